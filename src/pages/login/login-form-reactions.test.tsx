import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AxiosError, type AxiosResponse } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthenticationBloc } from "../../blocs/authentication";
import { AppLocalizations } from "../../localization/app-localizations";
import { FakeAppLinks, installAppLinks } from "../../platform/app-links";
import { installDevice } from "../../platform/device";
import { FakeSocialSignIn } from "../../platform/social-sign-in/fake";
import type { AuthService } from "../../repositories/auth-service";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { closeAllDialogs, DialogHost } from "../../widgets/dialog/show-app-dialog";
import { LoginBloc } from "./bloc";
import { LoginForm } from "./login-form";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { Session } from "../../di/session";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const refused = (status: number, message = "no") =>
  new AxiosError("refused", "ERR_BAD_REQUEST", undefined, undefined, { status, data: { message } } as AxiosResponse);

let clock: ManualClock;
let answers: Array<() => Promise<string | undefined>>;
let calls: string[];
let uploaderStarts: number;
let sheets: FakeSocialSignIn;
let links: FakeAppLinks;
let platform: "ios" | "android";

const authService = {
  authenticate: () => {
    calls.push("mail");
    return answers.shift()!();
  },
  authenticateWithGoogle: (_country: unknown, _device: string, token: string) => {
    calls.push(`google ${token}`);
    return answers.shift()!();
  },
  hasToken: async () => false,
} as unknown as AuthService;

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
  });

async function renderForm() {
  const bloc = new LoginBloc(undefined, authService, new AuthenticationBloc(authService, () => new Session()), {
    initLocalizations: async () => true,
    getCountry: async () => "Germany",
    getDeviceId: async () => "device-1",
    rememberLogin: async () => undefined,
    logSignIn: async () => undefined,
    socialSignIn: () => sheets,
  });
  render(
    <>
      <LoginForm bloc={bloc} initialEmail={null} startUploader={() => void uploaderStarts++} />
      <DialogHost />
    </>,
  );
  await settle();
}

async function tryLogin() {
  fireEvent.change(screen.getByTestId("email-field"), { target: { value: "anna@example.com" } });
  fireEvent.change(screen.getByTestId("password-field"), { target: { value: "secret" } });
  fireEvent.click(screen.getByTestId("login-button"));
  await settle();
}

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map());
  clock = new ManualClock();
  installClock(clock);
  answers = [];
  calls = [];
  uploaderStarts = 0;
  sheets = new FakeSocialSignIn();
  platform = "android";
  links = new FakeAppLinks();
  installAppLinks(links);
  installDevice({ deviceId: async () => "device-1", info: async () => ({ platform, model: "", manufacturer: "", operatingSystem: "", osVersion: "" }) });
});

afterEach(async () => {
  await act(async () => closeAllDialogs());
  cleanup();
  installClock(systemClock);
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the social buttons", () => {
  it.each([
    ["android", false],
    ["ios", true],
  ] as const)("on %s the Apple button shown: %s; Google always", async (name, apple) => {
    platform = name;
    await renderForm();
    expect(screen.queryByTestId("apple-button") !== null).toBe(apple);
    expect(screen.getByTestId("google-button")).toBeTruthy();
  });

  it("two Google taps within a second send one sign-in; after the second, another may go", async () => {
    sheets.answer("google", { kind: "account", email: "g@example.com", token: "t1" }, { kind: "account", email: "g@example.com", token: "t2" });
    answers.push(() => Promise.reject(refused(500)), () => Promise.reject(refused(500)));
    await renderForm();
    fireEvent.click(screen.getByTestId("google-button"));
    fireEvent.click(screen.getByTestId("google-button"));
    await settle();
    expect(calls).toEqual(["google t1"]);
    act(() => clock.advance(1000));
    fireEvent.click(screen.getByTestId("google-button"));
    await settle();
    expect(calls).toEqual(["google t1", "google t2"]);
  });
});

describe("refused accounts", () => {
  it("an inactive account opens its dialog with the support link", async () => {
    answers.push(() => Promise.reject(refused(401, "User is not active")));
    await renderForm();
    await tryLogin();
    expect(screen.getByTestId("inactive-account-dialog-title").textContent).toBe("Oops");
    expect(screen.getByTestId("support-mail-link").getAttribute("href")).toMatch(/^mailto:.+\?subject=Registration$/);
    expect(screen.queryByTestId("login-snackbar")).toBeNull();
  });

  it("a dealer account opens one dealer dialog even for a second refusal while it is open", async () => {
    answers.push(() => Promise.reject(refused(438)), () => Promise.reject(refused(438)));
    await renderForm();
    await tryLogin();
    fireEvent.click(screen.getByTestId("login-button"));
    await settle();
    expect(calls).toEqual(["mail", "mail"]);
    expect(screen.getAllByTestId("dealer-account-dialog")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("dealer-account-dialog-second"));
    await settle();
    expect(screen.queryByTestId("dealer-account-dialog")).toBeNull();
  });
});

describe("login links", () => {
  it("fill the e-mail from the starting link, then each arriving link replaces what was typed", async () => {
    links.setInitial("https://app.zentavo.example/login?login=first%40cars.example");
    await renderForm();
    const field = () => (screen.getByTestId("email-field") as HTMLInputElement).value;
    expect(field()).toBe("");
    act(() => clock.advance(1000));
    await settle();
    expect(field()).toBe("first@cars.example");
    fireEvent.change(screen.getByTestId("email-field"), { target: { value: "typed@cars.example" } });
    act(() => links.receive("https://app.zentavo.example/login?login=second%40cars.example"));
    act(() => clock.advance(0));
    expect(field()).toBe("second@cars.example");
    cleanup();
    expect(links.listenerCount).toBe(0);
  });
});

describe("the upload engine", () => {
  it("starts one second after the form is first drawn", async () => {
    await renderForm();
    act(() => clock.advance(999));
    expect(uploaderStarts).toBe(0);
    act(() => clock.advance(1));
    expect(uploaderStarts).toBe(1);
  });
});
