/*
 * Mounts the login page inside React's StrictMode and checks when its `LoginBloc` is closed. The
 * page's delayed work stays on a manual clock that is not advanced, and `settle` gives promise
 * work time to finish before each check.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLinks, installAppLinks } from "../../platform/app-links";
import { AuthenticationBloc } from "../../blocs/authentication";
import { BlocProviderList, BlocRegistry, blocProvider } from "../../blocs/bloc-provider";
import type { AuthService } from "../../repositories/auth-service";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { LoginBloc } from "./bloc";
import { LoginPage } from "./login-page";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { Session } from "../../di/session";

const authService = { hasToken: async () => false } as unknown as AuthService;

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });

beforeEach(() => {
  installAppLinks(new FakeAppLinks());
  // The update check and the welcome dialog wait on the clock; they never run here.
  installClock(new ManualClock());
  registerTestFlavor();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

// Unmounting precedes the clock change, so the page clears its timers on the clock that made them.
afterEach(() => {
  cleanup();
  installClock(systemClock);
  vi.restoreAllMocks();
});

describe("the login page's state machine", () => {
  it("survives the development double mount and is closed when the page goes", async () => {
    // Spied on the prototype, as the page builds its bloc itself; the count covers all instances.
    const close = vi.spyOn(LoginBloc.prototype, "close");
    const registry = new BlocRegistry([blocProvider(AuthenticationBloc, () => new AuthenticationBloc(authService, () => new Session()))]);
    const { unmount } = render(
      <StrictMode>
        <BlocProviderList registry={registry}>
          <LoginPage authService={authService} email={null} />
        </BlocProviderList>
      </StrictMode>,
    );
    // StrictMode runs the effect cleanups once and mounts again; a close put off by that first
    // cleanup would show up after this wait.
    await settle();
    expect(close).not.toHaveBeenCalled();
    unmount();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
