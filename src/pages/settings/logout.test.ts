/*
 * Tests the logout row's flow, the account deletion flow and the local logout by handing them
 * recorded steps in place of real ones. Each fake appends its name to one shared list, and the
 * cases compare that list with the expected order, which also proves that later steps did not run
 * after an early stop. The list is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConnectStatus } from "../../entities/connection";
import { User } from "../../entities/user";
import { deleteAccount, logout, logoutFromApp, staysSignedInAfterDeletion, type LocalLogoutSteps, type LogoutSteps } from "./logout";

let calls: string[];
/**
 * Builds a fake step that notes its name when called and resolves with the given answer. The name
 * is pushed before the promise settles, so the list shows the order of calls, not of completion.
 * The cast to never lets one helper fit steps with different result types.
 */
const record = (name: string, answer?: unknown) => async () => {
  calls.push(name);
  return answer as never;
};

/**
 * The defaults let the flow run to its end: both questions are answered with yes and the server
 * call succeeds. Overrides are spread last, so a case names only what differs.
 */
function logoutSteps(overrides: Partial<LogoutSteps> = {}): LogoutSteps {
  return {
    uploaderNotEmpty: record("uploader", true),
    confirm: record("confirm", true),
    missInternet: record("missInternet"),
    // Has no deviceId, so the default flow includes the confirm question.
    currentUser: () => new User({ id: "u-1", email: "one@example.com" }),
    lastConnectionStatus: () => undefined,
    serverLogout: record("serverLogout"),
    logoutFromApp: record("logoutFromApp"),
    ...overrides,
  };
}

beforeEach(() => {
  calls = [];
});

describe("the logout row", () => {
  // Each row holds a title, the overridden steps and the full list of calls expected.
  it.each<[string, Partial<LogoutSteps>, string[]]>([
    ["asks, tells the service and signs out", {}, ["uploader", "confirm", "serverLogout", "logoutFromApp"]],
    ["stops when queued uploads are not given up", { uploaderNotEmpty: record("uploader", false) }, ["uploader"]],
    ["stops when the question is cancelled", { confirm: record("confirm", false) }, ["uploader", "confirm"]],
    ["stops when the question is dismissed", { confirm: record("confirm", undefined) }, ["uploader", "confirm"]],
    ["skips the question for an account bound to the device", { currentUser: () => new User({ id: "u", deviceId: "d-1" }) }, ["uploader", "serverLogout", "logoutFromApp"]],
    ["asks when nobody is current", { currentUser: () => undefined }, ["uploader", "confirm", "serverLogout", "logoutFromApp"]],
    ["tells the user and sends nothing without a connection", { lastConnectionStatus: () => ConnectStatus.none }, ["uploader", "confirm", "missInternet"]],
    ["counts a known connection as connected", { lastConnectionStatus: () => ConnectStatus.wifi }, ["uploader", "confirm", "serverLogout", "logoutFromApp"]],
  ])("%s", async (_, overrides, expected) => {
    await logout(logoutSteps(overrides));
    expect(calls).toEqual(expected);
  });

  it("signs out locally when the service's logout fails", async () => {
    // The rejecting step replaces the recorder, so serverLogout is missing from the expected list
    // although it is called.
    await logout(logoutSteps({ serverLogout: () => Promise.reject(new Error("no answer")) }));
    expect(calls).toEqual(["uploader", "confirm", "logoutFromApp"]);
  });
});

describe("account deletion", () => {
  // The mail domain is not the exempt one, so only the linked provider can keep this user signed
  // in.
  const linked = new User({ id: "u", email: "a@example.com", settingId: [{ provider: "TORVAN" }] as never });
  // The domain is compared in lower case and with the @ in front. That is why a mixed-case address
  // matches, while a longer domain that merely ends in the same letters does not.
  it.each<[string, User | undefined, boolean]>([
    ["a plain account", new User({ id: "u", email: "a@example.com" }), false],
    ["an account linked to the exempt provider", linked, true],
    ["the importer's mail domain, in any case", new User({ id: "u", email: "Max@Brenvik.DE" }), true],
    ["a domain that only ends like it", new User({ id: "u", email: "max@notbrenvik.de" }), false],
    ["nobody", undefined, false],
  ])("%s stays signed in: %s", (_, user, stays) => expect(staysSignedInAfterDeletion(user, "brenvik.de")).toBe(stays));

  // The boolean is the answer of acceptDelete. The last case gets true and still expects no
  // logoutFromApp, because the user is exempt.
  it.each<[string, boolean | undefined, User, string[]]>([
    ["signs out once the service confirmed", true, new User({ id: "u" }), ["accept", "logoutFromApp"]],
    ["keeps the user signed in when the deletion failed or was cancelled", false, new User({ id: "u" }), ["accept"]],
    ["keeps an exempt user signed in after the deletion", true, linked, ["accept"]],
  ])("%s", async (_, answer, user, expected) => {
    await deleteAccount({ acceptDelete: record("accept", answer), currentUser: () => user, brenvikMailDomain: "brenvik.de", logoutFromApp: record("logoutFromApp") });
    expect(calls).toEqual(expected);
  });
});

describe("the local logout", () => {
  // Backs wasLogout in the steps below. It lives outside steps(), so two calls in one test see the
  // same value.
  let flag: boolean;
  const steps = (): LocalLogoutSteps => ({
    deleteTokens: record("deleteTokens"),
    showNewOrderTab: () => calls.push("newOrderTab"),
    disposeOrders: () => calls.push("disposeOrders"),
    disposeTemplates: () => calls.push("disposeTemplates"),
    clearLocalData: () => calls.push("clearLocalData"),
    disposeDownloadPresets: () => calls.push("disposeDownloadPresets"),
    endSession: record("endSession"),
    loggedOut: () => calls.push("loggedOut"),
    forgetUser: () => calls.push("forgetUser"),
    showSystemBars: record("showSystemBars"),
    wasLogout: { get: () => flag, set: (value) => (flag = value) },
    popToFirst: () => calls.push("pop"),
  });

  it("resets everything, shows the system bars and goes back once; a second logout does not pop again", async () => {
    flag = false;
    await logoutFromApp(steps());
    // The list is exact, so moving a step in logoutFromApp fails here. deleteTokens and endSession
    // are not awaited there; their places show when they were started.
    expect(calls).toEqual(["deleteTokens", "newOrderTab", "disposeOrders", "disposeTemplates", "clearLocalData", "disposeDownloadPresets", "endSession", "loggedOut", "forgetUser", "showSystemBars", "pop"]);
    expect(flag).toBe(true);
    // Emptied so that the second run is judged alone; flag stays true from the first, which is
    // what holds back the pop. The clean-up is still expected to run again.
    calls = [];
    await logoutFromApp(steps());
    expect(calls).not.toContain("pop");
    expect(calls).toContain("endSession");
  });

  it("goes back even when the system bars cannot be shown", async () => {
    flag = false;
    // The rejection is caught inside logoutFromApp, so the flow goes on to the pop, which must be
    // the last call.
    await logoutFromApp({ ...steps(), showSystemBars: () => Promise.reject(new Error("no status bar")) });
    expect(calls.at(-1)).toBe("pop");
  });
});
