/*
 * Checks which view HomeWidget shows for each login state, using a real AuthenticationBloc over a
 * minimal AuthService. `renderHome` builds the bloc and mounts the widget under a route whose
 * argument may carry an address. The tests then add events to the shared `bloc` and look for the
 * test id of the expected view.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteSettingsContext } from "../../app/route-settings";
import { AppStarted, AuthenticationBloc, LoggedIn } from "../../blocs/authentication";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../blocs/bloc-provider";
import { getIt } from "../../di/get-it";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { AuthService } from "../../repositories/auth-service";
import { HomeWidget } from "./home-widget";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { Session } from "../../di/session";

// The switch is under test here, not the main page's start-up.
vi.mock("../main/main-page", () => ({ MainPage: () => <div data-testid="main-page" /> }));

/**
 * Only hasToken exists here, hence the double cast; a call to any other method would throw.
 */
const authServiceWith = (signedIn: boolean) => ({ hasToken: async () => signedIn }) as unknown as AuthService;

let bloc: AuthenticationBloc;

function renderHome(signedIn: boolean, argument?: unknown) {
  bloc = new AuthenticationBloc(authServiceWith(signedIn), () => new Session());
  // HomeSwitch takes the service for the login page from getIt and not from the bloc, so it has to
  // be registered too.
  getIt.registerSingleton(AuthService, authServiceWith(signedIn));
  const registry = new BlocRegistry([blocProvider(AuthenticationBloc, () => bloc)]);
  render(
    <BlocProviderList registry={registry}>
      <RouteSettingsContext.Provider value={{ name: "/home", arguments: argument }}>
        <HomeWidget />
      </RouteSettingsContext.Provider>
    </BlocProviderList>,
  );
}

beforeEach(() => {
  installDevice(new FakeDevice());
  registerTestFlavor();
});
afterEach(cleanup);

describe("HomeWidget", () => {
  it("shows an empty view until the login state is known", () => {
    // No event is added, so the bloc stays in its first state, which matches none of the switch's
    // cases.
    renderHome(false);
    expect(screen.getByTestId("home-empty")).toBeTruthy();
  });

  it.each([
    [false, "login-page"],
    [true, "main-page"],
  ])("signed in %s shows %s", async (signedIn, testId) => {
    renderHome(signedIn);
    // Awaiting the event inside act lets the new state and the lazily loaded main page render
    // before the check.
    await act(() => bloc.add(new AppStarted()));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it("hands a login link's address to the login page", async () => {
    // HomeSwitch passes a route argument on as the address only when it is a string.
    renderHome(false, "anna@example.com");
    await act(() => bloc.add(new AppStarted()));
    expect(screen.getByTestId("login-page").getAttribute("data-email")).toBe("anna@example.com");
  });

  it("a sign-in passes through loading and ends on the main page", async () => {
    renderHome(false);
    await act(() => bloc.add(new AppStarted()));
    const seen: string[] = [];
    // Subscribed after AppStarted has finished, so the list holds the states of the sign-in alone.
    bloc.subscribe((state) => seen.push(state.constructor.name));
    await act(() => bloc.add(new LoggedIn()));
    expect(seen).toEqual(["AuthenticationLoading", "AuthenticationAuthenticated"]);
    expect(screen.getByTestId("main-page")).toBeTruthy();
  });
});
