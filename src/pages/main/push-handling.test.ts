import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingNavigator } from "../../app/navigator-test-kit";
import { OrderStatus } from "../../entities/enums";
import { Order } from "../../entities/order";
import { User } from "../../entities/user";
import { installDevice, type DeviceInfo } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { installPermissions, PermissionCode } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import { installPush } from "../../platform/push";
import { FakePush } from "../../platform/push/fake";
import { AppLocalizations } from "../../localization/app-localizations";
import { OrdersHiveProvider } from "../../providers/orders-hive-provider";
import { UserService } from "../../repositories/user-service";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import { appCoreConfig } from "../../utils/app-core-config";
import { installClock, ManualClock } from "../../utils/clock";
import { FakePermissionDialogs } from "../../utils/permission-dialogs-fake";
import { getIt } from "../../di/get-it";
import { PermissionRequest } from "../../utils/permission-request";
import { PushHandling, type PushTarget } from "./push-handling";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

let kit: ServiceKit;
let handling: PushHandling;
let platform: FakePush;
let time: ManualClock;
let device: FakeDevice;

beforeEach(async () => {
  kit = await startServiceKit();
  await kit.signIn();
  platform = new FakePush();
  installPush(platform);
  // A phone that shows notifications without asking; the permission's own cases set theirs.
  device = new FakeDevice("fake-device-id", { platform: "android", model: "Pixel 5", manufacturer: "Google", operatingSystem: "android", osVersion: "12", androidSdkVersion: 31 });
  installDevice(device);
  time = new ManualClock(Date.UTC(2024, 4, 1, 12));
  installClock(time);
  handling = new PushHandling();
});

afterEach(() => kit.dispose());

function target(): PushTarget & { navigator: RecordingNavigator; newsReloads: number } {
  const t = { navigator: new RecordingNavigator(), newsReloads: 0, reloadNews: () => void t.newsReloads++ };
  return t;
}

/** Runs the set-up through its 5-second wait. */
async function initFCM(t: PushTarget): Promise<void> {
  const done = handling.initFCM(t);
  await Promise.resolve();
  time.advance(5000);
  await done;
}

const tokenPosts = () => kit.standIn.control.requests().filter((r) => r.method === "POST" && r.path === "/api/v2/users/push-ids");

describe("the push token", () => {
  it("waits 5 seconds, then is sent when no user is loaded", async () => {
    platform.token = "token-A";
    const done = handling.initFCM(target());
    await Promise.resolve();
    time.advance(4999);
    await Promise.resolve();
    expect(tokenPosts()).toHaveLength(0);
    time.advance(1);
    await done;
    expect(tokenPosts()).toHaveLength(1);
  });

  it.each([
    ["already listed", ["token-A"], 0],
    ["not listed", ["token-B"], 1],
    ["with an empty list", [], 1],
  ])("%s in the user's push ids", async (_name, pushIds, posts) => {
    platform.token = "token-A";
    UserService.user.value = new User({ pushIds });
    await initFCM(target());
    expect(tokenPosts()).toHaveLength(posts);
  });

  it("a refreshed token is sent; the subscription is made once per process", async () => {
    await initFCM(target());
    await initFCM(target());
    platform.refreshToken("token-C");
    await expect.poll(() => tokenPosts().length).toBe(1);
    expect(kit.logTexts().join("\n")).not.toContain("token-C");
  });
});

describe("an opened message", () => {
  it.each([
    [{ type: "order_rejected", orderId: "o1" }, [["/order_details", "o1"]], 0],
    [{ type: "order_rejected" }, [["/order_details", undefined]], 0],
    [{ type: "demo_error", orderId: "o2" }, [["/order_details", "o2"]], 0],
    [{ type: "news_update", orderId: "o3" }, [], 1],
    [{ type: "other", orderId: "o4" }, [["/order_details", "o4"]], 0],
    [{ orderId: "o5" }, [["/order_details", "o5"]], 0],
    [{ type: "other" }, [], 0],
  ])("%o opens %o", async (data, routes, reloads) => {
    const t = target();
    await initFCM(t);
    platform.openMessage(data);
    expect(t.navigator.pushed).toEqual(routes);
    expect(t.newsReloads).toBe(reloads);
  });

  it("a second main page does not double the navigation; the newest page navigates", async () => {
    const first = target();
    const second = target();
    await initFCM(first);
    await initFCM(second);
    platform.openMessage({ type: "order_rejected", orderId: "o1" });
    expect(first.navigator.pushed).toEqual([]);
    expect(second.navigator.pushed).toEqual([["/order_details", "o1"]]);
  });

  it("the message that started the app is handled once", async () => {
    platform.startMessage = { data: { type: "order_rejected", orderId: "o9" } };
    const t = target();
    await initFCM(t);
    await initFCM(t);
    expect(t.navigator.pushed).toEqual([["/order_details", "o9"]]);
  });
});

describe("a foreground message", () => {
  it("'delete' removes the order from the cache without navigation", async () => {
    const cache = OrdersHiveProvider.instance;
    await cache.saveItem(new Order({ id: "gone", status: OrderStatus.ready }));
    await cache.saveItem(new Order({ id: "kept", status: OrderStatus.ready }));
    const t = target();
    await initFCM(t);
    platform.receiveInForeground({ type: "delete", orderId: "gone" });
    await expect.poll(async () => (await cache.getItemById("gone")) === undefined).toBe(true);
    expect((await cache.getItemById("kept"))?.id).toBe("kept");
    expect(t.navigator.pushed).toEqual([]);
  });

  it.each([
    [{ type: "order_rejected", orderId: "o1" }, 0],
    [{ type: "news_update" }, 1],
  ])("%o navigates nowhere and reloads news %i times", async (data, reloads) => {
    const t = target();
    await initFCM(t);
    platform.receiveInForeground(data);
    expect(t.navigator.pushed).toEqual([]);
    expect(t.newsReloads).toBe(reloads);
  });
});

describe("the notification permission", () => {
  let permissions: FakePermissions;
  let dialogs: FakePermissionDialogs;
  beforeEach(() => {
    permissions = new FakePermissions();
    installPermissions(permissions);
    dialogs = new FakePermissionDialogs();
    getIt.registerSingleton(PermissionRequest, new PermissionRequest(dialogs));
    registerTestLocalizations();
    AppLocalizations.provide(new AppLocalizations("EN"));
  });
  afterEach(() => AppLocalizations.provide(undefined));

  const android = (androidSdkVersion: number): DeviceInfo => ({ platform: "android", model: "Pixel", manufacturer: "Google", operatingSystem: "android", osVersion: "", androidSdkVersion });
  const ios = (): DeviceInfo => ({ platform: "ios", model: "iPhone", manufacturer: "Apple", operatingSystem: "ios", osVersion: "18.2" });

  it.each([
    ["Android 6 (API 23)", android(23), 0],
    ["Android 12L (API 32)", android(32), 0],
    ["Android 13 (API 33)", android(33), 1],
    ["Android 15 (API 35)", android(35), 1],
    ["iOS", ios(), 1],
  ])("on %s is asked %i times by itself, after the 5 seconds", async (_name, details, requests) => {
    device.details = details;
    const done = handling.initFCM(target());
    await Promise.resolve();
    time.advance(4999);
    await Promise.resolve();
    expect(dialogs.shown).toEqual([]);
    time.advance(1);
    await done;
    expect(permissions.requested).toHaveLength(requests);
    expect(dialogs.summary()).toEqual(requests ? ["plain"] : []);
  });

  it.each([
    ["iOS", "1.5 hours before the required date", ios(), -1.5, 0],
    ["iOS", "in the last hour before it", ios(), -0.5, 1],
    ["Android 13", "1.5 hours before the required date", android(33), -1.5, 0],
    ["Android 13", "in the last hour before it", android(33), -0.5, 1],
  ])("on %s %s is asked %i times", async (_platform, _name, details, hours, requests) => {
    device.details = details;
    installClock((time = new ManualClock(new Date(appCoreConfig.notificationRequiredDate).getTime() + hours * 3_600_000)));
    await initFCM(target());
    expect(permissions.requested).toHaveLength(requests);
  });

  it.each([
    ["iOS", ios()],
    ["Android 14", android(34)],
  ])("on %s is asked again after a refusal until it is granted", async (_name, details) => {
    device.details = details;
    permissions.answers.set(PermissionCode.notification, "denied");
    let settingsVisits = 0;
    permissions.openAppSettings = async () => {
      // The user switches it on in the settings on the second visit.
      if (++settingsVisits === 2) permissions.statuses.set(PermissionCode.notification, "granted");
      return true;
    };
    await initFCM(target());
    expect(dialogs.summary()).toEqual(["plain", "badReason", "settings", "settings"]);
    expect(permissions.requested).toEqual([PermissionCode.notification]);
  });
});
