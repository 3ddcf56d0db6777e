import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../../service/testing";
import { AuthenticationAuthenticated, AuthenticationBloc } from "../../../blocs/authentication";
import { ChangeLocaleEvent, type LocaleBloc, type LocaleEvent } from "../../../blocs/locale";
import { AppLocalizations } from "../../../localization/app-localizations";
import { AuthService } from "../../../repositories/auth-service";
import { startServiceKit, TEST_DEVICE_ID, type ServiceKit } from "../../../repositories/service-test-kit";
import { LoginBloc, type LoginBlocDependencies } from "./login-bloc";
import { FakeSocialLoginPlugin } from "../../../platform/social-sign-in/fake";
import { NativeSocialSignIn } from "../../../platform/social-sign-in/native";
import { AppleLoginPressed, DemoLoginRequested, GoogleLoginPressed, GuestLoginPressed, LoginButtonPressed, SnackBarCloseEvent } from "./login-event";
import { FakeSocialSignIn } from "../../../platform/social-sign-in/fake";
import { NotAvailableHereError } from "../../../platform/not-installed";
import { LoginState } from "./login-state";
import { loginDemo } from "../../../net/rest/demo-sign-in";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";

let kit: ServiceKit;
let authentication: AuthenticationBloc;
let localeEvents: LocaleEvent[];
let remembered: string[];
let signIns: string[];
let states: LoginState[];
let sheets: FakeSocialSignIn;
let blocErrors: unknown[];

const texts = { invalid_credentials: "Wrong e-mail or password", incorrect_login: "Login incorrect" };

function loginBloc(overrides: Partial<LoginBlocDependencies> = {}, authService: AuthService = new AuthService()): LoginBloc {
  const localeBloc = { add: async (event: LocaleEvent) => void localeEvents.push(event) } as unknown as LocaleBloc;
  const bloc = new LoginBloc(localeBloc, authService, authentication, {
    initLocalizations: async () => true,
    getCountry: async () => "Germany",
    getDeviceId: async () => TEST_DEVICE_ID,
    rememberLogin: async (email) => void remembered.push(email),
    logSignIn: async (type) => void signIns.push(type),
    socialSignIn: () => sheets,
    ...overrides,
  });
  bloc.subscribe((state) => states.push(state));
  (bloc as unknown as { onError: (error: unknown) => void }).onError = (error) => void blocErrors.push(error);
  return bloc;
}

const summary = (state: LoginState) => ({
  loading: state.isOnLoading,
  snackBar: state.shouldShowSnackBar,
  error: state.loginError,
  dealer: state.login438Error,
  inactive: state.showDiactivatedError,
});
const base = { loading: false, snackBar: false, error: undefined, dealer: false, inactive: false };

/** The service kit against a stand-in with the given options, and what the login needs beside it. */
async function startKit(standIn: Parameters<typeof startServiceKit>[0] = {}): Promise<void> {
  kit = await startServiceKit(standIn);
  authentication = new AuthenticationBloc(new AuthService());
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(texts)));
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  await startKit();
  localeEvents = [];
  remembered = [];
  signIns = [];
  states = [];
  sheets = new FakeSocialSignIn();
  blocErrors = [];
});

afterEach(async () => {
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
  await kit.dispose();
  vi.restoreAllMocks();
});

describe("e-mail login", () => {
  it("with the demo account signs in: loading, language change, LoggedIn, then loading off", async () => {
    const bloc = loginBloc();
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(remembered).toEqual([TEST_DEMO.email]);
    expect(signIns).toEqual(["mail"]);
    expect(localeEvents).toHaveLength(1);
    expect(localeEvents[0]).toBeInstanceOf(ChangeLocaleEvent);
    const [body] = kit.standIn.control.requests({ method: "POST" }).filter((r) => r.path.endsWith("/auth/login")).map((r) => r.body);
    expect(body).toMatchObject({ email: TEST_DEMO.email, password: TEST_DEMO.password, country: "Germany" });
  });

  it("with a wrong password shows the invalid-credentials text, keeps the e-mail, and a closed snackbar clears", async () => {
    const bloc = loginBloc();
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, "wrong"));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, { ...base, snackBar: true, error: texts.invalid_credentials }]);
    expect(bloc.state.hasError).toBe(true);
    expect(remembered).toEqual([TEST_DEMO.email]);
    expect(authentication.state).not.toBeInstanceOf(AuthenticationAuthenticated);
    await bloc.add(new SnackBarCloseEvent());
    expect(summary(bloc.state)).toEqual({ ...base, error: texts.invalid_credentials });
  });

  it.each<[string, { status: number; message?: string }, object]>([
    ["an inactive account raises the inactive flag for one state", { status: 401, message: "User is not active" }, { ...base, inactive: true }],
    ["a dealer account raises the 438 flag", { status: 438 }, { ...base, dealer: true }],
    ["any other status shows Network error", { status: 500 }, { ...base, snackBar: true, error: "Network error" }],
  ])("%s", async (_case, fault, last) => {
    kit.standIn.control.inject({ path: "**/auth/login", ...fault });
    const bloc = loginBloc();
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, last]);
  });

  it("a state after the one-shot flag clears it", async () => {
    kit.standIn.control.inject({ path: "**/auth/login", status: 438 });
    const bloc = loginBloc();
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, "wrong"));
    expect(states.map((s) => s.login438Error)).toEqual([false, true, false, false]);
  });

  it("without a connection ends with the Network error snackbar", async () => {
    kit.standIn.control.inject({ path: "**/auth/login", drop: "before" });
    const bloc = loginBloc();
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, { ...base, snackBar: true, error: "Network error" }]);
    expect(remembered).toEqual([TEST_DEMO.email]);
  });

  it("a missing text keeps the previous error text in the snackbar", async () => {
    AppLocalizations.localizations.set("EN", new Map());
    kit.standIn.control.inject({ path: "**/auth/login", status: 500, times: 1 });
    const bloc = loginBloc();
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    await bloc.add(new SnackBarCloseEvent());
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, "wrong"));
    expect(summary(bloc.state)).toEqual({ ...base, snackBar: true, error: "Network error" });
  });

  it("text tables that fail to load end the attempt before any server call", async () => {
    const bloc = loginBloc({ initLocalizations: async () => false });
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(kit.standIn.control.requests({ method: "POST" })).toEqual([]);
  });
});

describe("a failure before the server call does not leave the form loading", () => {
  it("a store that cannot keep the e-mail still lets the login go on", async () => {
    const bloc = loginBloc({ rememberLogin: () => Promise.reject(new Error("disk full")) });
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    expect(bloc.state.isOnLoading).toBe(false);
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
  });

  it("text tables that throw end with the Network error snackbar, not a spinner", async () => {
    const bloc = loginBloc({ initLocalizations: () => Promise.reject(new Error("box broken")) });
    await bloc.add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    expect(summary(bloc.state)).toEqual({ ...base, snackBar: true, error: "Network error" });
  });
});

describe("the log", () => {
  it("names the method of an attempt and never the login name or the password", async () => {
    const email = "Secret.Person@example.com";
    const password = "pa55-word-xyz";
    kit.standIn.control.inject({ path: "**/auth/login", status: 500 });
    const bloc = loginBloc();
    await bloc.add(new LoginButtonPressed(email, password));
    await bloc.add(new GuestLoginPressed());
    const written = JSON.stringify(kit.log.kept).toLowerCase();
    expect(written).not.toContain(email.toLowerCase());
    expect(written).not.toContain("secret.person");
    expect(written).not.toContain(password);
    expect(written).not.toContain("login with login");
    expect(kit.logTexts("LoginBloc")).toEqual(expect.arrayContaining(["Login attempt by mail", "Login attempt as guest"]));
  });
});

describe("the demo sign-in of the npm start build", () => {
  it("signs in as the stand-in's demo account without remembering an e-mail", async () => {
    await kit.dispose();
    await startKit({ standIn: { demoSignIn: true } });
    const bloc = loginBloc();
    await bloc.add(new DemoLoginRequested((country) => loginDemo(kit.network, country)));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(remembered).toEqual([]);
    expect(signIns).toEqual(["demo"]);
  });

  it("without an answer (no connection, or a request the browser refused to send) ends with the Network error snackbar", async () => {
    await kit.dispose();
    await startKit({ standIn: { demoSignIn: true } });
    kit.standIn.control.inject({ path: "**/auth/demo", drop: "before" });
    const bloc = loginBloc();
    await bloc.add(new DemoLoginRequested((country) => loginDemo(kit.network, country)));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, { ...base, snackBar: true, error: "Network error" }]);
    expect(authentication.state).not.toBeInstanceOf(AuthenticationAuthenticated);
  });

  it("refused by a stand-in not started for it, leaves the form as it was for a sign-in by hand", async () => {
    const bloc = loginBloc();
    await bloc.add(new DemoLoginRequested((country) => loginDemo(kit.network, country)));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(authentication.state).not.toBeInstanceOf(AuthenticationAuthenticated);
    expect(signIns).toEqual([]);
    expect(blocErrors).toEqual([]);
  });
});

describe("guest login", () => {
  it("signs in as guest without remembering an e-mail", async () => {
    const bloc = loginBloc();
    await bloc.add(new GuestLoginPressed());
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(remembered).toEqual([]);
    expect(signIns).toEqual(["guest"]);
  });

  it("without an answer ends with the Network error snackbar", async () => {
    kit.standIn.control.inject({ path: "**/auth/guest", drop: "before" });
    const bloc = loginBloc();
    await bloc.add(new GuestLoginPressed());
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, { ...base, snackBar: true, error: "Network error" }]);
  });

  it("a refused guest login only clears the spinner", async () => {
    kit.standIn.control.inject({ path: "**/auth/guest", status: 438 });
    const bloc = loginBloc();
    await bloc.add(new GuestLoginPressed());
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
  });

  it("text tables that fail to load emit nothing", async () => {
    const bloc = loginBloc({ initLocalizations: async () => false });
    await bloc.add(new GuestLoginPressed());
    expect(states).toEqual([]);
  });
});

describe("the user's language", () => {
  it.each([
    ["de", "de", "DE"],
    ["UK", "uk", "UA"],
    ["sl", "sl", undefined],
    [undefined, "en", "EN"],
  ])("%s becomes the locale %s with the country %s", async (lang, language, country) => {
    const bloc = loginBloc({ userLanguage: () => lang });
    await bloc.add(new GuestLoginPressed());
    expect(localeEvents).toEqual([new ChangeLocaleEvent(language, country)]);
  });
});

describe("LoginState", () => {
  it("compares without the inactive flag and clears both one-shot flags on every copy", () => {
    const inactive = LoginState.initial.copyWith({ showDiactivatedError: true });
    expect(inactive.equals(LoginState.initial)).toBe(true);
    const dealer = LoginState.initial.copyWith({ login438Error: true, loginError: "x" });
    expect(dealer.copyWith({}).login438Error).toBe(false);
    expect(dealer.copyWith({}).loginError).toBe("x");
    expect(dealer.equals(LoginState.initial.copyWith({ loginError: "x" }))).toBe(false);
  });
});

describe.each([
  ["google", () => new GoogleLoginPressed(), "auth/google"],
  ["apple", () => new AppleLoginPressed(), "auth/apple"],
] as const)("%s login", (provider, pressed, path) => {
  it("with a stand-in token signs in, remembers the account's e-mail and ends loading", async () => {
    const email = `${provider}-user@example.com`;
    sheets.answer(provider, { kind: "account", email, token: kit.standIn.control.issueSignInToken(provider, email) });
    const bloc = loginBloc();
    await bloc.add(pressed());
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(remembered).toEqual([email]);
    expect(signIns).toEqual([provider]);
    const [body] = kit.standIn.control.requests({ method: "POST" }).filter((r) => r.path.endsWith(path)).map((r) => r.body);
    expect(body).toMatchObject({ deviceId: TEST_DEVICE_ID, country: "Germany" });
    expect(sheets.asked[0]!.scopes).toEqual(provider === "google" ? ["email"] : ["email", "fullName"]);
  });

  it.each<[string, { status?: number; message?: string; drop?: "before" }, object]>([
    ["an inactive account shows the invalid-credentials text", { status: 401, message: "User is not active" }, { ...base, snackBar: true, error: texts.invalid_credentials }],
    ["a dealer account raises the 438 flag", { status: 438 }, { ...base, dealer: true }],
    ["any other status ends loading without a message", { status: 500 }, base],
    ["no answer ends with the Network error snackbar", { drop: "before" }, { ...base, snackBar: true, error: "Network error" }],
  ])("%s", async (_case, fault, last) => {
    kit.standIn.control.inject({ path: `**/${path}`, ...fault });
    sheets.answer(provider, { kind: "account", email: "x@example.com", token: kit.standIn.control.issueSignInToken(provider, "x@example.com") });
    const bloc = loginBloc();
    await bloc.add(pressed());
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, last]);
    expect(authentication.state).not.toBeInstanceOf(AuthenticationAuthenticated);
  });

  it("on a device the plugin's token signs in at the service", async () => {
    const email = `${provider}-device@example.com`;
    const plugin = new FakeSocialLoginPlugin();
    plugin.answers[provider] = { email, token: kit.standIn.control.issueSignInToken(provider, email) };
    const device = new NativeSocialSignIn("ios", { webClientId: "web", iosClientId: "ios" }, plugin.loader());
    await loginBloc({ socialSignIn: () => device }).add(pressed());
    expect(authentication.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(remembered).toEqual([email]);
  });

  it("a made-up token is refused by the service", async () => {
    sheets.answer(provider, { kind: "account", email: "x@example.com", token: "not-issued" });
    const bloc = loginBloc();
    await bloc.add(pressed());
    expect(summary(bloc.state)).toEqual({ ...base, snackBar: true, error: texts.invalid_credentials });
  });

  it("without a sign-in sheet on the platform says so instead of spinning", async () => {
    const bloc = loginBloc({ socialSignIn: () => ({ signInWithGoogle: () => Promise.reject(new NotAvailableHereError("Google sign-in")), signInWithApple: () => Promise.reject(new NotAvailableHereError("Sign in with Apple")) }) });
    await bloc.add(pressed());
    expect(states.map(summary)).toEqual([{ ...base, snackBar: true, error: expect.stringMatching(/is not available here$/) as unknown as string }]);
    expect(kit.standIn.control.requests({ method: "POST" })).toEqual([]);
  });

  it("text tables that fail to load emit nothing and open no sheet", async () => {
    const bloc = loginBloc({ initLocalizations: async () => false });
    await bloc.add(pressed());
    expect(states).toEqual([]);
    expect(sheets.asked).toEqual([]);
  });
});

describe("an empty token", () => {
  /** A service that accepted the login but handed back an empty access token. */
  class EmptyTokenAuthService extends AuthService {
    override authenticate = async () => "";
    override authenticateGuest = async () => "";
    override authenticateWithGoogle = async () => "";
    override authenticateWithApple = async () => "";
  }
  const withEmptyToken = () => loginBloc({}, new EmptyTokenAuthService());

  it("from the e-mail login shows the incorrect-login text", async () => {
    await withEmptyToken().add(new LoginButtonPressed(TEST_DEMO.email, TEST_DEMO.password));
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, { ...base, snackBar: true, error: texts.incorrect_login }]);
    expect(signIns).toEqual([]);
  });

  it.each([
    ["guest", () => new GuestLoginPressed()],
    ["google", () => new GoogleLoginPressed()],
    ["apple", () => new AppleLoginPressed()],
  ] as const)("from the %s login counts as success", async (type, pressed) => {
    sheets.answer("google", { kind: "account", email: "g@example.com", token: "t" });
    sheets.answer("apple", { kind: "account", email: "a@example.com", token: "t" });
    await withEmptyToken().add(pressed());
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(signIns).toEqual([type]);
  });
});

describe("cancelled sheets", () => {
  it("a cancelled Google choice shows the spinner for a moment, logs one error and ends loading", async () => {
    sheets.answer("google", { kind: "cancel" });
    const bloc = loginBloc();
    await bloc.add(new GoogleLoginPressed());
    expect(states.map(summary)).toEqual([{ ...base, loading: true }, base]);
    expect(kit.log.kept.filter((entry) => entry.level === "error")).toHaveLength(1);
  });

  it.each([
    ["a cancelled Apple dialog goes to the error hook", { kind: "cancel" } as const, 1],
    ["an Apple credential without identity token stops quietly", { kind: "no-token" } as const, 0],
  ])("%s and changes no state", async (_case, answer, errors) => {
    sheets.answer("apple", answer);
    const bloc = loginBloc();
    await bloc.add(new AppleLoginPressed());
    expect(states).toEqual([]);
    expect(blocErrors).toHaveLength(errors);
    expect(kit.standIn.control.requests({ method: "POST" })).toEqual([]);
  });

  it("an Apple credential without e-mail remembers an empty login", async () => {
    const token = kit.standIn.control.issueSignInToken("apple", "hidden@privaterelay.example.com");
    sheets.answer("apple", { kind: "account", email: undefined as unknown as string, token });
    const bloc = loginBloc();
    await bloc.add(new AppleLoginPressed());
    expect(remembered).toEqual([""]);
  });
});
