import { getIt } from "../di/get-it";
import { registerTestPreferences } from "../providers/preferences-test-kit";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryPreferences } from "../net/rest/rest-test-kit";
import { AppLocalizations } from "../localization/app-localizations";
import { installDevice } from "../platform/device";
import { FakeDevice } from "../platform/device/fake";
import { installLogStore } from "../platform/log-store";
import { FakeMotion, installMotion } from "../platform/motion";
import { MemoryLogStore } from "../platform/log-store/memory";
import { installPermissions, PermissionCode } from "../platform/permissions";
import { FakePermissions } from "../platform/permissions/fake";
import type { CachedPreferences } from "../platform/preferences/cached";
import { FakePermissionDialogs } from "./permission-dialogs-fake";
import {
  NotificationPermissionContent,
  OrderCameraPermissionContent,
  PermissionRequest,
  StorageForPhotoContent,
  StoragePermissionContent,
  VinCameraPermissionContent,
} from "./permission-request";
import { registerTestLocalizations } from "../localization/localization-test-tables";

const TEXTS: Record<string, string> = {
  permission_title: "Permission needed",
  ok: "OK",
  settings: "Settings",
  permission_order_camera_content: "We need the camera",
  permission_order_camera_setting: "Switch on the camera",
  permission_order_camera_deny: "Without camera no photos",
  permission_vin_camera_content: "We need the camera for the VIN",
  permission_vin_camera_setting: "Switch on the camera for the VIN",
};

let platform: FakePermissions;
let dialogs: FakePermissionDialogs;
let logs: MemoryLogStore;
let prefs: CachedPreferences;
let device: FakeDevice;
let sensor: FakeMotion;

beforeEach(async () => {
  platform = new FakePermissions();
  dialogs = new FakePermissionDialogs();
  logs = new MemoryLogStore();
  device = new FakeDevice();
  installPermissions(platform);
  installLogStore(logs);
  installDevice(device);
  sensor = new FakeMotion();
  installMotion(sensor);
  prefs = await memoryPreferences();
  registerTestPreferences(prefs);
  getIt.registerSingleton(PermissionRequest, new PermissionRequest(dialogs));
  registerTestLocalizations();
  AppLocalizations.localizations.set("EN", new Map(Object.entries(TEXTS)));
  AppLocalizations.provide(new AppLocalizations("EN"));
});

afterEach(() => {
  PermissionRequest.closeDialog();
  AppLocalizations.provide(undefined);
});

const lines = () => logs.kept.filter((entry) => entry.className === "PermissionRequest").map((entry) => [entry.methodName, entry.text]);
const camera = new OrderCameraPermissionContent();

describe("a permission request", () => {
  it("for a granted permission answers true at once with two log lines", async () => {
    platform.statuses.set(PermissionCode.camera, "granted");
    expect(await PermissionRequest.request(camera)).toBe(true);
    expect(dialogs.shown).toEqual([]);
    expect(lines()).toEqual([
      ["request", "Request permission Permission.camera"],
      ["request", "Permission Permission.camera granted"],
    ]);
  });

  it("the first time explains, asks the system and stores the flag", async () => {
    expect(await PermissionRequest.request(camera)).toBe(true);
    expect(dialogs.summary()).toEqual(["plain"]);
    const [{ dialog }] = dialogs.shown as Array<{ dialog: { spans: string[]; buttonLabel: string; title: string; icon: unknown } }>;
    expect(dialog).toMatchObject({ title: "Permission needed", spans: ["We need the camera"], buttonLabel: "OK" });
    expect(dialog.icon).toEqual({ asset: "assets/icons/icon_camera.svg", width: 24, height: 24, fit: "contain" });
    expect(platform.requested).toEqual([PermissionCode.camera]);
    expect(prefs.getBool("permission_access1")).toBe(true);
    expect(lines().at(-1)).toEqual(["request", "Permission Permission.camera accept"]);
  });

  it.each([
    ["granted", true, "Permission Permission.camera accept", ["plain"]],
    ["limited", true, "Permission Permission.camera accept", ["plain"]],
    ["restricted", true, "Permission Permission.camera accept", ["plain"]],
    ["permanentlyDenied", true, "Permission Permission.camera accept", ["plain"]],
    ["denied", false, "Permission Permission.camera denied system dialog from user", ["plain", "badReason"]],
  ] as const)("a system answer %s yields %s", async (answer, result, line, shown) => {
    platform.answers.set(PermissionCode.camera, answer);
    expect(await PermissionRequest.request(camera)).toBe(result);
    expect(lines().at(-1)).toEqual(["request", line]);
    expect(dialogs.summary()).toEqual(shown);
  });

  it("a bad-reason dialog shows the title and the loss, with an ok button", async () => {
    platform.answers.set(PermissionCode.camera, "denied");
    await PermissionRequest.request(camera);
    expect(dialogs.shown[1].dialog).toEqual({ title: "Permission needed", spans: ["Without camera no photos"], buttonLabel: "OK" });
  });

  it("an explanation dismissed by the back action shows the bad reason, asks no system dialog, stores nothing", async () => {
    dialogs.actions.push("back");
    expect(await PermissionRequest.request(camera)).toBe(false);
    expect(dialogs.summary()).toEqual(["plain", "badReason"]);
    expect(platform.requested).toEqual([]);
    expect(prefs.getBool("permission_access1")).toBeUndefined();
    expect(lines().at(-1)).toEqual(["request", "Permission Permission.camera denied dialog from first time"]);
  });

  it("after the flag is set shows the settings dialog and yields false, even when the forced inner request succeeds", async () => {
    await prefs.setBool("permission_access1", true);
    expect(await PermissionRequest.request(camera)).toBe(false);
    const [{ dialog }] = dialogs.shown as Array<{ dialog: { spans: string[]; buttonLabel: string } }>;
    expect(dialog.spans).toEqual(["We need the camera", "\n\nSwitch on the camera"]);
    expect(dialog.buttonLabel).toBe("Settings");
    expect(platform.settingsOpened).toBe(1);

  });

  it("with forceRequest asks again after the settings dialog and still yields false when the inner request succeeds", async () => {
    await prefs.setBool("permission_access1", true);
    const answers = ["denied", "granted"] as const;
    platform.status = async () => answers[platform.settingsOpened === 0 ? 0 : 1];
    expect(await PermissionRequest.request(camera, { forceRequest: true })).toBe(false);
    expect(dialogs.summary()).toEqual(["settings"]);
    expect(lines()).toEqual([
      ["request", "Request permission Permission.camera"],
      ["request", "Request permission Permission.camera"],
      ["request", "Permission Permission.camera granted"],
    ]);
  });

  it("the VIN camera shares the order camera's flag and goes straight to the settings dialog", async () => {
    await PermissionRequest.request(camera);
    platform.statuses.set(PermissionCode.camera, "denied");
    expect(await PermissionRequest.request(new VinCameraPermissionContent())).toBe(false);
    expect(dialogs.summary()).toEqual(["plain", "settings"]);
    expect((dialogs.shown[1].dialog as { spans: string[] }).spans).toEqual(["We need the camera for the VIN", "\n\nSwitch on the camera for the VIN"]);
  });

  it.each([
    ["ios", new StorageForPhotoContent(), "permission_access9", "Permission.photos"],
    ["android", new StorageForPhotoContent(), "permission_access15", "Permission.storage"],
    ["android", new StoragePermissionContent(), "permission_access15", "Permission.storage"],
    ["ios", new NotificationPermissionContent(), "permission_access17", "Permission.notification"],
  ] as const)("on %s %s keeps its flag under %s", async (os, content, key, name) => {
    device.details = { ...device.details, platform: os };
    await PermissionRequest.request(content);
    expect(prefs.getBool(key)).toBe(true);
    expect(lines()[0]).toEqual(["request", `Request permission ${name}`]);
  });
});

describe("a permission explained before whose system prompt would ask again (a web engine after a reload)", () => {
  beforeEach(async () => {
    await prefs.setBool("permission_access1", true);
    platform.asking.add(PermissionCode.camera);
  });

  it.each([
    ["granted", true, [], "Permission Permission.camera accept"],
    ["denied", false, ["badReason"], "Permission Permission.camera denied system dialog from user"],
  ] as const)("asks the system at once; its answer %s yields %s", async (answer, result, shown, line) => {
    platform.answers.set(PermissionCode.camera, answer);
    expect(await PermissionRequest.request(camera)).toBe(result);
    expect(platform.requested).toEqual([PermissionCode.camera]);
    expect(dialogs.summary()).toEqual(shown);
    expect(platform.settingsOpened).toBe(0);
    expect(lines().at(-1)).toEqual(["request", line]);
  });

  it("once refused and remembered, leads to the settings again", async () => {
    platform.answers.set(PermissionCode.camera, "denied");
    await PermissionRequest.request(camera);
    expect(await PermissionRequest.request(camera)).toBe(false);
    expect(dialogs.summary()).toEqual(["badReason", "settings"]);
    expect(platform.requested).toEqual([PermissionCode.camera]);
  });
});

describe("the motion sensor beside the camera", () => {
  it.each([
    ["order camera", camera, 1],
    ["VIN camera", new VinCameraPermissionContent(), 1],
    ["storage", new StoragePermissionContent(), 0],
    ["notification", new NotificationPermissionContent(), 0],
  ] as const)("the %s request asks for it %i times, before it waits on anything (still in the tap)", async (_name, content, asks) => {
    platform.statuses.set(PermissionCode.camera, "granted");
    const pending = PermissionRequest.request(content);
    expect(sensor.asks).toBe(asks);
    await pending;
  });

  it("refused, leaves the camera's answer as it is", async () => {
    sensor.granted = false;
    platform.statuses.set(PermissionCode.camera, "granted");
    expect(await PermissionRequest.request(camera)).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });
});

describe("closing the explanation dialog", () => {
  it("does nothing without an open dialog, twice", () => {
    expect(() => {
      PermissionRequest.closeDialog();
      PermissionRequest.closeDialog();
    }).not.toThrow();
  });

  it("on return from the settings closes the settings dialog with true; a second call does nothing", async () => {
    await prefs.setBool("permission_access1", true);
    dialogs.actions.push("hold");
    const pending = PermissionRequest.request(camera, { forceRequest: true });
    await flush();
    platform.statuses.set(PermissionCode.camera, "granted");
    PermissionRequest.closeDialog();
    PermissionRequest.closeDialog();
    expect(await pending).toBe(false);
    expect(platform.settingsOpened).toBe(0);
    expect(lines().at(-1)).toEqual(["request", "Permission Permission.camera granted"]);
  });
});

/** Lets the request reach its dialog (a few awaited platform calls). */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
