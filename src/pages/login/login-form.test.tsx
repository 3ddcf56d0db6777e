/*
 * Drives the login form through a real LoginBloc and a real AuthenticationBloc, with the auth
 * service and the login bloc's helper functions replaced. A test queues the service's replies in
 * `answers`, renders the form, fires taps or input and calls `settle` before it looks at the
 * screen, at `calls` or at a bloc's state. The lists and both blocs are module variables, so
 * `beforeEach` empties the lists and `renderForm` builds new blocs.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AxiosError, type AxiosResponse } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLinks, installAppLinks } from "../../platform/app-links";
import { AuthenticationAuthenticated, AuthenticationBloc } from "../../blocs/authentication";
import { AppLocalizations } from "../../localization/app-localizations";
import { installAnalytics } from "../../platform/analytics";
import type { AuthService } from "../../repositories/auth-service";
import { LoginBloc } from "./bloc";
import { LoginForm } from "./login-form";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { Session } from "../../di/session";
import { CurrentUser } from "../../repositories/current-user";
import { getIt } from "../../di/get-it";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

/**
 * The buttons show their texts in capitals, so "Sign in" is expected as "SIGN IN".
 */
const texts = { invalid_credentials: "Wrong e-mail or password", login: "Sign in", signin_btn_skip: "Just look around" };

/**
 * The status picks the message: 401 ends as the `invalid_credentials` text, 500 as "Network
 * error".
 */
const refused = (status: number) =>
  new AxiosError("refused", "ERR_BAD_REQUEST", undefined, undefined, { status, data: { message: "no" } } as AxiosResponse);

/**
 * Functions rather than promises, so that a rejection comes into being when the service is called
 * and not earlier, where it would count as unhandled.
 */
let answers: Array<() => Promise<string | undefined>>;
let calls: string[];
let authentication: AuthenticationBloc;
let bloc: LoginBloc;

/**
 * The cast lets three methods pass for the whole service. `authenticate` takes the password before
 * the e-mail, while its log line puts the e-mail first.
 */
const authService = {
  authenticate: (_country: unknown, password: string, email: string) => {
    calls.push(`mail ${email} ${password}`);
    // Replies are used up in order. A call beyond the queued ones is still logged, then throws,
    // because `shift` returns undefined.
    return answers.shift()!();
  },
  authenticateGuest: () => {
    calls.push("guest");
    return answers.shift()!();
  },
  hasToken: async () => false,
} as unknown as AuthService;

/**
 * Text tables must be set up before this call, since the form reads its texts while rendering;
 * replies may be queued until the service is called.
 */
function renderForm(initialEmail: string | null = null) {
  authentication = new AuthenticationBloc(authService, () => new Session());
  bloc = new LoginBloc(undefined, authService, authentication, {
    initLocalizations: async () => true,
    getCountry: async () => "Germany",
    getDeviceId: async () => "device-1",
    rememberLogin: async () => undefined,
    logSignIn: async () => undefined,
  });
  render(<LoginForm bloc={bloc} initialEmail={initialEmail} />);
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const loginButton = () => screen.getByTestId("login-button");
/** Lets the state machine finish the events sent so far (their work is all promise callbacks). */
const settle = () =>
  act(async () => {
    // Counts promise turns and uses no timer, so it also works under fake timers and leaves the
    // snackbar's four seconds untouched. Work that needs more than 50 turns would call for a
    // higher bound.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
  });

beforeEach(() => {
  installAppLinks(new FakeAppLinks());
  registerTestFlavor();
  getIt.registerSingleton(CurrentUser, new CurrentUser());
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(texts)));
  answers = [];
  calls = [];
});

// Unmounting comes first, so the form clears its timers while the fake ones that made them are
// still installed. The text tables are shared by the tests and would otherwise carry over.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the form", () => {
  it("shows the texts of the text table and the route's e-mail", () => {
    renderForm("anna@example.com");
    expect(loginButton().textContent).toBe("SIGN IN");
    expect(screen.getByTestId("guest-button").textContent).toBe("JUST LOOK AROUND");
    expect((screen.getByTestId("email-field") as HTMLInputElement).value).toBe("anna@example.com");
  });

  it("falls back to the English literals when keys are missing", () => {
    AppLocalizations.localizations.set("EN", new Map());
    renderForm();
    expect(loginButton().textContent).toBe("LOGIN");
    expect(screen.getByTestId("guest-button").textContent).toBe("CONTINUE AS GUEST");
    expect(screen.getByTestId("email-field").getAttribute("placeholder")).toBe("Email");
    expect(screen.getByTestId("password-field").getAttribute("placeholder")).toBe("Password");
  });

  it("shows the English literals before the app has provided its texts", () => {
    // Unlike a missing key, which reads as undefined, this makes the read throw, and `textOr`
    // turns that error into the literal.
    AppLocalizations.provide(undefined);
    renderForm();
    expect(loginButton().textContent).toBe("LOGIN");
  });

  it("keeps Login disabled while the password is empty: a tap only records the disabled tap", async () => {
    const events: string[] = [];
    installAnalytics({ logEvent: async (name) => void events.push(name), setCurrentScreen: async () => undefined });
    renderForm("anna@example.com");
    expect(loginButton().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(loginButton());
    await settle();
    expect(events).toEqual(["tap_on_disable_btn"]);
    expect(calls).toEqual([]);
    type("password-field", "x");
    expect(loginButton().getAttribute("aria-disabled")).toBeNull();
  });

  it("an address without an at-sign shows the error and sends nothing; typing removes it", async () => {
    renderForm();
    type("email-field", "anna");
    type("password-field", "secret");
    fireEvent.click(loginButton());
    await settle();
    expect(screen.getByTestId("email-error").textContent).toBe("Username must be a valid e-mail form");
    expect(calls).toEqual([]);
    // "anna@" would still fail the pattern. The error goes because typing resets the flag; the
    // address is checked again at the next login attempt.
    type("email-field", "anna@");
    expect(screen.queryByTestId("email-error")).toBeNull();
  });

  it("an empty address passes the check and is sent as typed", async () => {
    answers.push(async () => "token");
    renderForm();
    type("password-field", " secret ");
    fireEvent.click(loginButton());
    await settle();
    // Three spaces: one after "mail", one after the empty address, and the password's own leading
    // one, which shows that nothing is trimmed.
    expect(calls).toEqual(["mail   secret "]);
  });

  it("the eye shows and hides the password", () => {
    renderForm();
    expect(screen.getByTestId("password-field").getAttribute("type")).toBe("password");
    fireEvent.click(screen.getByTestId("password-visibility"));
    expect(screen.getByTestId("password-field").getAttribute("type")).toBe("text");
  });
});

describe("a login", () => {
  it("that succeeds signs the app in", async () => {
    answers.push(async () => "token");
    renderForm("anna@example.com");
    type("password-field", "secret");
    fireEvent.click(loginButton());
    await settle();
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
  });

  it("shows the spinner while it runs and ignores further taps", async () => {
    // Set once the service is called, which lets the test hold the login open and finish it later.
    let answer!: (token: string) => void;
    answers.push(() => new Promise((resolve) => (answer = resolve)));
    renderForm("anna@example.com");
    type("password-field", "secret");
    fireEvent.click(loginButton());
    await act(async () => undefined);
    expect(screen.getByTestId("login-spinner")).toBeTruthy();
    // Both taps meet `isOnLoading` and return early; a request that got through would show up in
    // `calls`.
    fireEvent.click(loginButton());
    fireEvent.click(screen.getByTestId("guest-button"));
    await act(async () => answer("token"));
    await settle();
    expect(calls).toEqual(["mail anna@example.com secret"]);
  });

  it("with a wrong password shows the error, leaves the form usable, and the snackbar closes after its time", async () => {
    // Must precede the login: the closing timer can be moved by hand only if the fake clock
    // created it.
    vi.useFakeTimers();
    answers.push(() => Promise.reject(refused(401)), () => Promise.reject(refused(401)));
    renderForm("anna@example.com");
    type("password-field", "wrong");
    fireEvent.click(loginButton());
    await settle();
    expect(screen.getByTestId("login-snackbar").textContent).toBe("Wrong e-mail or password");
    expect(loginButton().getAttribute("aria-disabled")).toBeNull();
    expect(loginButton().textContent).toBe("SIGN IN");
    await act(async () => vi.advanceTimersByTime(4000));
    await settle();
    expect(screen.queryByTestId("login-snackbar")).toBeNull();
    expect(bloc.state.shouldShowSnackBar).toBe(false);
    // The same error with the same text shows again, because closing the first one freed the
    // snackbar.
    fireEvent.click(loginButton());
    await settle();
    expect(screen.getByTestId("login-snackbar").textContent).toBe("Wrong e-mail or password");
  });

  it("a second error while the snackbar is shown leaves it unchanged; after it closes the next one shows", async () => {
    vi.useFakeTimers();
    answers.push(() => Promise.reject(refused(401)), () => Promise.reject(refused(500)), () => Promise.reject(refused(500)));
    renderForm("anna@example.com");
    type("password-field", "wrong");
    fireEvent.click(loginButton());
    await settle();
    fireEvent.click(loginButton());
    await settle();
    // The bloc already holds the second error while the screen keeps the first, whose four seconds
    // go on running.
    expect(bloc.state.loginError).toBe("Network error");
    expect(screen.getByTestId("login-snackbar").textContent).toBe("Wrong e-mail or password");
    await act(async () => vi.advanceTimersByTime(4000));
    await settle();
    fireEvent.click(loginButton());
    await settle();
    expect(screen.getByTestId("login-snackbar").textContent).toBe("Network error");
  });

  it("as guest sends the guest login", async () => {
    answers.push(async () => "token");
    renderForm();
    // Works with both fields empty, as the guest path checks neither.
    fireEvent.click(screen.getByTestId("guest-button"));
    await settle();
    expect(calls).toEqual(["guest"]);
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
  });
});
