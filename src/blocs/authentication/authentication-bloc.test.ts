/*
 * Runs the login state machine against a service kit with a test server, files, boxes and
 * preferences. The class names of the published states are recorded for each test, so their order
 * and the dropping of equal states can be compared as plain lists. The logout tests fill the
 * device first, then check what went and what stayed. The last group follows a refused token
 * renewal through the auth service to a single LoggedOut.
 */
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../service/testing";
import { AuthTokens } from "../../entities/connection";
import { User } from "../../entities/user";
import { FileTokenStorage, TOKEN_FILE_NAME } from "../../file-storage/file-token-storage";
import { AuthInterceptor } from "../../net/rest/auth-interceptor";
import { boxDatabase } from "../../platform/box-db";
import { openFiles } from "../../platform/files";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { UserLocalProvider } from "../../providers/user-local-provider";
import { AuthService } from "../../repositories/auth-service";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import { AppStarted, LoggedIn, LoggedOut } from "./authentication-event";
import { AuthenticationBloc } from "./authentication-bloc";
import type { AuthenticationState } from "./authentication-state";
import { signOutOnRefusedRenewal } from "./forced-logout";

let kit: ServiceKit;
let bloc: AuthenticationBloc;
let states: string[];
const auth = new AuthService();
const prefs = () => PreferencesLocalProvider.instance.prefs!;
const name = (state: AuthenticationState) => state.constructor.name;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startServiceKit();
  bloc = new AuthenticationBloc(auth);
  states = [];
  bloc.subscribe((state) => states.push(name(state)));
});

afterEach(async () => {
  await bloc.close();
  await kit.dispose();
  vi.restoreAllMocks();
});

describe("start and login", () => {
  // The second start arrives at an equal state, which emit drops, yet it is logged again: one
  // state, four log lines.
  it("with a stored token is authenticated, once however often the app starts", async () => {
    const tokens = await kit.signIn();
    await bloc.add(new AppStarted());
    await bloc.add(new AppStarted());
    expect(states).toEqual(["AuthenticationAuthenticated"]);
    const lines = kit.log.kept.filter((entry) => entry.className === "AuthenticationBloc");
    expect(lines.map((entry) => [entry.methodName, entry.text])).toEqual([
      ["mapEventToState", "event is AppStarted"],
      ["mapEventToState", "Authenticated with token "],
      ["mapEventToState", "event is AppStarted"],
      ["mapEventToState", "Authenticated with token "],
    ]);
    expect(JSON.stringify(kit.log.kept)).not.toContain(tokens.access!.token!);
  });

  it("without a stored token is unauthenticated", async () => {
    await bloc.add(new AppStarted());
    expect(states).toEqual(["AuthenticationUnauthenticated"]);
  });

  // Loading and authenticated are different classes, so each step of a repeated login differs from
  // the state before it and is published.
  it("LoggedIn shows the spinner, then the main page, also when already authenticated", async () => {
    await bloc.add(new LoggedIn());
    await bloc.add(new LoggedIn());
    expect(states).toEqual(["AuthenticationLoading", "AuthenticationAuthenticated", "AuthenticationLoading", "AuthenticationAuthenticated"]);
  });
});

describe("LoggedOut", () => {
  // Fills each kind of storage with data a logout removes, plus entries it must leave: the token
  // file, the login preference and the news box.
  beforeEach(async () => {
    const support = openFiles(kit.supportPath);
    await new UserLocalProvider().saveItem(new User({ id: "u-1", email: "one@example.com" }));
    await support.write("templates_4/t.json", "{}");
    await support.write("settings_constants/c.json", "{}");
    // "download_settings_2" does not exist: the others are still removed.
    await support.write(TOKEN_FILE_NAME, "kept by the logout's caller");
    for (const [key, value] of [["ads_version", 7], ["manual_count", 3], ["ai_count", 4]] as const) await prefs().setInt(key, value);
    await prefs().setBool("dont_show_proc_type_dialog", true);
    await prefs().setBool("always_change_proc_type_dialog", true);
    await prefs().setString("login", "one@example.com");
    for (const box of ["ads", "notification_settings_1", "news"]) await (await boxDatabase().open(kit.supportPath, box)).put("k", "v");
  });

  it("goes through loading to unauthenticated and wipes the user's local data, nothing else", async () => {
    AuthInterceptor.act = "cached-access-token";
    AuthInterceptor.ret = "cached-refresh-token";
    await bloc.add(new LoggedOut());
    expect(states).toEqual(["AuthenticationLoading", "AuthenticationUnauthenticated"]);
    expect([AuthInterceptor.act, AuthInterceptor.ret]).toEqual(["", ""]);

    const support = openFiles(kit.supportPath);
    // Folders are deleted before the unauthenticated state is published, so they can be checked as
    // soon as add returns; the missing download_settings_2 is simply skipped.
    for (const folder of ["templates_4", "settings_constants", "download_settings_2", "user_4"]) expect(await support.exists(folder)).toBe(false);
    // The LoggedOut event leaves the token file alone; the tokens are the business of whoever adds
    // the event, as signOutOnRefusedRenewal shows by calling logOut first.
    expect(await support.exists(TOKEN_FILE_NAME)).toBe(true);

    // Preference writes and box clearings are only started by the handler, so reading them before
    // this promise settles could still find the old values.
    await bloc.wipeSettled;
    expect([prefs().getInt("ads_version"), prefs().getInt("manual_count"), prefs().getInt("ai_count")]).toEqual([0, 0, 0]);
    expect(prefs().containsKey("dont_show_proc_type_dialog") || prefs().containsKey("always_change_proc_type_dialog")).toBe(false);
    expect(prefs().getString("login")).toBe("one@example.com");
    const entries = async (box: string) => (await boxDatabase().open(kit.supportPath, box)).keys();
    expect([await entries("ads"), await entries("notification_settings_1"), await entries("news")]).toEqual([[], [], ["k"]]);
  });

  it("makes the next request read the token file instead of the previous sign-in's tokens", async () => {
    await kit.signIn();
    // A request under the first sign-in comes before the logout, so that there are earlier tokens
    // that could wrongly be sent again.
    await kit.network.getNeedRouteToB2b();
    const next = AuthTokens.fromJson(kit.standIn.control.mintTokens(TEST_DEMO.email));
    await FileTokenStorage.saveAuthTokens(next);

    await bloc.add(new LoggedOut());
    await kit.network.getNeedRouteToB2b();
    const sent = kit.standIn.control.requests({ path: "/api/v2/users/b2c-orders" }).map((request) => request.headers["x-zen-api-auth"]);
    expect(sent.at(-1)).toBe(`Bearer ${next.access!.token}`);
  });
});

describe("a refused token renewal", () => {
  it("signs the user out once, however many requests see the refusal", async () => {
    const tokens = await kit.signIn();
    await bloc.add(new AppStarted());
    // The refresh token is spent elsewhere, and the access token expires: the renewal is refused.
    expect((await kit.standIn.call("POST", "auth/refresh", { body: { token: tokens.refresh!.token } })).status).toBe(200);
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    // The refresh requests counted further down must be the app's own alone, so the renewal posted
    // by the test itself has to be off the record.
    kit.standIn.control.reset();
    const stop = signOutOnRefusedRenewal(bloc, auth, { signal: kit.signal });

    // Each call catches its own error, so Promise.all waits for both instead of rejecting at the
    // first. Both end in 401 while a single refresh request is expected below, so the two must
    // share one renewal.
    const failures = await Promise.all([kit.network.getNeedRouteToB2b(), kit.network.getNeedRouteToB2b()].map((call) => call.catch((error: unknown) => error)));
    expect(failures.map((error) => isAxiosError(error) && error.response?.status)).toEqual([401, 401]);
    // The sign-out runs unawaited inside the signal's listener, so the test polls for its final
    // state.
    await vi.waitFor(() => expect(states.at(-1)).toBe("AuthenticationUnauthenticated"));
    expect(kit.standIn.control.requests({ path: "/api/v2/auth/refresh" })).toHaveLength(1);
    expect(await auth.hasToken()).toBe(false);

    // Without tokens the next request is refused again; the user is not signed out a second time.
    await kit.network.getNeedRouteToB2b().catch(() => undefined);
    // AppStarted finds no token and arrives at unauthenticated, which equals the current state and
    // is dropped; a second sign-out would show up as another loading and unauthenticated pair.
    await bloc.add(new AppStarted());
    expect(states).toEqual(["AuthenticationAuthenticated", "AuthenticationLoading", "AuthenticationUnauthenticated"]);
    stop();
  });
});
