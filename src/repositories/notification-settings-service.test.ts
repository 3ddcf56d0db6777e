/*
 * Checks the notification settings service from both sides: what its stream gives a listener, and
 * what text is left in the settings box. Each test gets a freshly started kit with a signed-in
 * user, whose id is part of the settings path. Tests of the cached half write to the box directly,
 * so they can plant an older copy or broken text before the stream is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTIFICATION_SETTINGS } from "../../service/endpoints/seed";
import { boxDatabase } from "../platform/box-db";
import { NOTIFICATION_SETTINGS_BOX, NOTIFICATION_SETTINGS_KEY, NotificationSettingsService } from "./notification-settings-service";
import { startRepositoryKit, type RepositoryKit } from "./repository-test-kit";
import { allValues, firstValue } from "./streams";

let kit: RepositoryKit;
let userId: string;
const service = new NotificationSettingsService();

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRepositoryKit();
  userId = (await kit.signIn()).data!.id!;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

/**
 * Opens the box under the kit's support path, so the tests read the very entry that the service
 * writes.
 */
const settingsBox = () => boxDatabase().open(kit.supportPath, NOTIFICATION_SETTINGS_BOX);
const cachedText = async () => (await settingsBox()).get(NOTIFICATION_SETTINGS_KEY);
const settingsPath = () => `/api/v2/users/${userId}/notification-settings`;
const switchedOff = () => {
  // The seed is shared by the tests and serves as the expected value, so it is cloned before the
  // switch is changed.
  const settings = structuredClone(NOTIFICATION_SETTINGS) as unknown as Record<string, Record<string, Record<string, unknown>>>;
  settings.Orders.orderReady.push = false;
  return settings;
};

describe("the settings stream", () => {
  it("first use: nothing cached, then the server's copy, which is cached", async () => {
    expect(await allValues(service.getNotificationSettings(userId))).toEqual([undefined, NOTIFICATION_SETTINGS]);
    expect(JSON.parse((await cachedText())!)).toEqual(NOTIFICATION_SETTINGS);
  });

  it("the cached copy comes first, then the server's", async () => {
    await (await settingsBox()).put(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ Old: { item: { push: true } } }));
    expect(await allValues(service.getNotificationSettings(userId))).toEqual([{ Old: { item: { push: true } } }, NOTIFICATION_SETTINGS]);
  });

  // The generator runs up to its first `yield` and goes on to the request when a second value is
  // asked for. Stopping after one value therefore leaves the server unasked and the old copy in
  // place.
  it("a listener that takes only the cached copy does not ask the server nor replace the cache", async () => {
    await (await settingsBox()).put(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ Old: { item: { push: true } } }));
    expect(await firstValue(service.getNotificationSettings(userId))).toEqual({ Old: { item: { push: true } } });
    expect(kit.standIn.control.requests()).toEqual([]);
    expect(JSON.parse((await cachedText())!)).toEqual({ Old: { item: { push: true } } });
  });

  // Both halves turn a failure into `undefined`, so a listener sees two empty values and a normal
  // end instead of an error.
  it("first use offline gives nothing twice and ends", async () => {
    kit.standIn.control.inject({ path: settingsPath(), drop: "before" });
    expect(await allValues(service.getNotificationSettings(userId))).toEqual([undefined, undefined]);
    expect(await cachedText()).toBeUndefined();
  });

  it("a cached text that is not JSON gives nothing first, and the server's copy replaces it", async () => {
    await (await settingsBox()).put(NOTIFICATION_SETTINGS_KEY, "{broken");
    expect(await allValues(service.getNotificationSettings(userId))).toEqual([undefined, NOTIFICATION_SETTINGS]);
    expect(JSON.parse((await cachedText())!)).toEqual(NOTIFICATION_SETTINGS);
  });

  it("a list inside an item survives the copy and the cache unchanged", async () => {
    await allValues(service.getNotificationSettings(userId));
    // The second run's first value has been through `JSON.stringify` and `JSON.parse`, so this
    // checks the stored form of the list.
    const [cached] = await allValues(service.getNotificationSettings(userId));
    expect(cached!.Orders.orderReady.allowedPlatforms).toEqual(["android", "ios"]);
  });
});

describe("saving", () => {
  it("after a successful save the settings open with the saved copy first", async () => {
    await service.saveChanges(switchedOff(), userId);
    expect(kit.standIn.control.requests({ path: settingsPath() })[0].body).toEqual({ groupedList: switchedOff() });
    const [cached, fresh] = await allValues(service.getNotificationSettings(userId));
    expect(cached).toEqual(switchedOff());
    expect(fresh!.Orders.orderReady.push).toBe(false);
  });

  it("a failed save reaches the caller and leaves the cache as it was", async () => {
    await allValues(service.getNotificationSettings(userId));
    kit.standIn.control.inject({ path: settingsPath(), method: "PUT", status: 500 });
    // The request is awaited before the cache is written, so its rejection skips the write and the
    // cache keeps what the server last confirmed.
    await expect(service.saveChanges(switchedOff(), userId)).rejects.toThrow();
    expect(JSON.parse((await cachedText())!)).toEqual(NOTIFICATION_SETTINGS);
  });
});

describe("toMap", () => {
  it("copies three levels into new maps; item values are taken as they are", () => {
    const source = { G: { I: { push: true, allowedPlatforms: ["ios"] } } };
    const copy = NotificationSettingsService.toMap(source);
    expect(copy).toEqual(source);
    expect(copy.G).not.toBe(source.G);
    // The copy stops at the third level: a list inside an item is the same object in both maps, so
    // changing it in one changes it in the other.
    expect(copy.G.I.allowedPlatforms).toBe(source.G.I.allowedPlatforms);
  });

  it.each([
    ["a group that is not an object", { G: [1] }],
    ["an item that is not an object", { G: { I: true } }],
    ["no object at all", "text"],
  ])("%s fails the copy", (_case, json) => {
    expect(() => NotificationSettingsService.toMap(json)).toThrow();
  });

  it("a key named __proto__ stays an entry", () => {
    // `JSON.parse` makes `__proto__` an own key. Copying it by plain assignment would set the
    // prototype and lose the entry, which is why the copy defines each property instead.
    const copy = NotificationSettingsService.toMap(JSON.parse('{"__proto__": {"x": {"push": true}}}'));
    expect(Object.keys(copy)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});
