import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "../localization/app-localizations";
import { installDevice } from "../platform/device";
import { FakeDevice } from "../platform/device/fake";
import { installPackageInfo } from "../platform/package-info";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { startServiceKit, type ServiceKit } from "./service-test-kit";
import { appCoreConfig } from "../utils/app-core-config";
import { AppUpdateChecker, type NeedUpdate } from "./app-update-checker";
import { installClock, ManualClock } from "../utils/clock";
import { registerTestLocalizations } from "../localization/localization-test-tables";

let kit: ServiceKit;
let time: ManualClock;
/**
 * Read through a closure at each package info call, so a test can change the installed build after
 * the set-up has run.
 */
let installedBuild: string;
let offers: Array<NeedUpdate<string>>;
let device: FakeDevice;

beforeEach(async () => {
  kit = await startServiceKit();
  time = new ManualClock();
  installClock(time);
  installedBuild = "120";
  installPackageInfo({ read: async () => ({ buildNumber: installedBuild, versionName: "2.0.0" }) });
  device = new FakeDevice();
  installDevice(device);
  offers = [];
  registerTestLocalizations();
  AppLocalizations.localizations.set("EN", new Map([["update_description", "A new version is available"]]));
  AppLocalizations.provide(new AppLocalizations("EN"));
});

afterEach(async () => {
  AppLocalizations.provide(undefined);
  // Puts console.debug back, since the tests that spy on it do not restore it themselves.
  vi.restoreAllMocks();
  await kit.dispose();
});

const checker = () => new AppUpdateChecker<string>((update) => offers.push(update), "main page");

/** The stand-in answers the update request with `payload` from now on. */
function serve(payload: Record<string, unknown>, times: number | "always" = "always") {
  kit.standIn.control.inject({ path: "/api/v2/settings/update", times, status: 200, body: { status: 200, message: "OK", payload } });
}

/**
 * init sets its timer only once the request has settled, and it pauses after a success too. The
 * helper therefore waits for the pending timer before it advances the clock; advancing earlier
 * would pass before there is a timer to fire.
 */
async function runInit(c: AppUpdateChecker<string>): Promise<void> {
  const done = c.init();
  await vi.waitFor(() => expect(time.pendingTimers).toBe(1));
  time.advance(2000);
  await done;
}

describe("the update check", () => {
  it.each([
    ["FORCED", false],
    ["REQUIRED", true],
  ])("an older installed build and type %s offers the update with canDismiss %s", async (type, canDismiss) => {
    // The iOS build 1 is below 120, so an offer here proves that the Android keys were read.
    serve({ version_b2c_android: 121, type_b2c_android: type, version_b2c_ios: 1, type_b2c_ios: "FORCED" });
    await runInit(checker());
    expect(offers).toEqual([{ storeUrl: appCoreConfig.playStoreUrl, updateDescription: "A new version is available", canDismiss, context: "main page" }]);
  });

  it("reads the iOS keys off Android and gives the App Store page", async () => {
    device.details = { ...device.details, platform: "ios" };
    serve({ version_b2c_android: 1, type_b2c_android: "FORCED", version_b2c_ios: 121, type_b2c_ios: "FORCED" });
    await runInit(checker());
    expect(offers.map((o) => o.storeUrl)).toEqual([appCoreConfig.appStoreUrl]);
  });

  // 121 differs from the stored version, so it is stored and offered; the second 121 matches and
  // is skipped. 122 differs again and its repeat is skipped, which makes two offers from four
  // checks.
  it("offers an optional update once per server build", async () => {
    const c = checker();
    await c.check(121, "OPTIONAL");
    expect(PreferencesLocalProvider.instance.version).toBe("121");
    await c.check(121, "OPTIONAL");
    await c.check(122, "OPTIONAL");
    await c.check(122, "OPTIONAL");
    expect(offers.map((o) => o.canDismiss)).toEqual([true, true]);
  });

  it("a required update is offered on every check", async () => {
    const c = checker();
    await c.check(121, "REQUIRED");
    await c.check(121, "REQUIRED");
    expect(offers).toHaveLength(2);
  });

  // 120 > 120 and 119 > 120 are both false, so check returns before it looks at the type.
  it.each([120, 119])("an installed build equal to or newer than %i offers nothing and prints nothing", async (server) => {
    const print = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await checker().check(server, "FORCED");
    expect(offers).toEqual([]);
    expect(print).not.toHaveBeenCalled();
  });

  it("an unknown type prints 'Update status UNKNOWN'", async () => {
    const print = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await checker().check(121, "SOMETIMES");
    expect(print).toHaveBeenCalledWith("Update status UNKNOWN");
    expect(offers).toEqual([]);
  });

  it("an answer without the version counts as build 0", async () => {
    // 0 > 120 is false, so nothing is offered although the type is FORCED.
    serve({ type_b2c_android: "FORCED" });
    await runInit(checker());
    expect(offers).toEqual([]);
  });

  it("a build number that is not an integer fails the check", async () => {
    // init rejects 121.5 before check runs; the second half passes a valid server build and fails
    // on the installed text instead.
    serve({ version_b2c_android: 121.5, type_b2c_android: "FORCED" });
    const done = checker().init();
    await vi.waitFor(() => expect(time.pendingTimers).toBe(1));
    time.advance(2000);
    await expect(done).rejects.toThrow("not an integer");
    installedBuild = "abc";
    await expect(checker().check(121, "FORCED")).rejects.toThrow("not an integer");
    expect(offers).toEqual([]);
  });

  it("retries every 2 seconds until the service answers", async () => {
    kit.standIn.control.inject({ path: "/api/v2/settings/update", times: 2, status: 500 });
    const done = checker().init();
    // Three rounds for two failures, because the successful third request is followed by a pause
    // as well.
    for (let attempt = 0; attempt < 3; attempt++) {
      await vi.waitFor(() => expect(time.pendingTimers).toBe(1));
      time.advance(2000);
    }
    await done;
    const asked = kit.standIn.control.requests().filter((r) => r.path === "/api/v2/settings/update");
    expect(asked.map((r) => r.status)).toEqual([500, 500, 200]);
  });
});
