import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalNavigatorKey } from "../../app/app-frame";
import { getIt } from "../../di/get-it";
import { Order } from "../../entities/order";
import { Template } from "../../entities/template";
import { User } from "../../entities/user";
import { initSystemChrome } from "../../pages/create-order/create-new-order-page/user-type-rules";
import { endRun } from "../../pages/create-order/order-camera-page/order-camera-page";
import { showStartDialogs } from "../../pages/main/start-dialogs";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { FakePermissionDialogs } from "../../utils/permission-dialogs-fake";
import { PermissionRequest } from "../../utils/permission-request";
import { continueDraft, lastDraftTemplates } from "../../widgets/dialog/common-dialogs";
import { installDevice } from "../device";
import { FakeDevice } from "../device/fake";
import { capacitorProxy } from "../fake-plugin";
import { FakeKeepAwake, installKeepAwake } from "../keep-awake";
import { FakeMotion, installMotion } from "../motion";
import { installPermissions, PermissionCode } from "../permissions";
import { FakePermissions } from "../permissions/fake";
import { NodePreferences } from "../preferences/node";
import type { SystemChromePlugin } from "../system-chrome";
import { installSystemBars, NoSystemBars } from "../system-bars";
import { cameraLandscape, installOrientation, orientation } from ".";
import { NativeOrientation } from "./native";

/**
 * What each moment locks on a phone, as the native plugins receive it. The screen-orientation
 * plugin's names: "landscape-primary" is iOS's landscape-right and Android's landscape-left (the
 * same turn of the phone), "landscape-secondary" the other one; "both landscapes" is the app's own
 * Android plugin, which the screen-orientation plugin cannot do.
 */
const MOMENTS: [moment: string, run: () => Promise<unknown>, ios: string[], android: string[]][] = [
  ["the importer's onboarding: landscape-right on every platform, then upright", () => onboarding(), ["landscape-primary", "portrait-primary"], ["landscape-secondary", "portrait-primary"]],
  ["the last draft's continue: landscape-right only on iOS, both landscapes elsewhere, before the camera", () => continueDraft(new Order({ id: "d1", template: "t1" })), ["landscape-primary", "open /order_camera"], ["both landscapes", "open /order_camera"]],
  ["the camera screens: landscape-right on iOS, landscape-left elsewhere", () => initSystemChrome(), ["landscape-primary"], ["landscape-primary"]],
  ["the camera's own capture orientation, the same", async () => locked.push(`capture ${await cameraLandscape()}`), ["capture landscapeRight"], ["capture landscapeLeft"]],
  ["leaving the camera: upright", async () => endRun({ dispose: () => undefined }), ["portrait-primary"], ["portrait-primary"]],
];

let locked: string[];
let folder: string;
let clock: ManualClock;
let runs = 0;

function onPhone(platform: "ios" | "android"): void {
  installDevice(new FakeDevice("d", { platform, model: "", manufacturer: "", operatingSystem: platform, osVersion: "1" }));
  const screen = capacitorProxy({
    lock: async ({ orientation }: { orientation: string }) => void locked.push(orientation),
    unlock: async () => void locked.push("unlocked"),
  }) as unknown as ScreenOrientationPlugin;
  const chrome = capacitorProxy({ lockBothLandscapes: async () => void locked.push("both landscapes") }) as unknown as SystemChromePlugin;
  installOrientation(
    new NativeOrientation(
      platform,
      async () => ({ plugin: screen }),
      async () => ({ plugin: chrome }),
    ),
  );
}

async function onboarding(): Promise<void> {
  // A first sign-in each time: the onboarding shows once per preferences.
  const preferences = new NodePreferences(join(folder, `prefs-${++runs}.json`));
  await preferences.load();
  const done = showStartDialogs({
    user: () => User.fromJson({ _id: "u1", checkOrderBeforeProgress: true }),
    preferences: async () => preferences,
    lockOrientation: (lock) => orientation().lock(lock),
    presentOnboarding: async () => undefined,
  });
  await vi.waitFor(() => expect(locked).toContain("portrait-primary"));
  clock.advance(400);
  await done;
}

beforeEach(async () => {
  locked = [];
  folder = await mkdtemp(join(tmpdir(), "screen-locks-"));
  clock = new ManualClock();
  installClock(clock);
  installSystemBars(new NoSystemBars());
  installKeepAwake(new FakeKeepAwake());
  installMotion(new FakeMotion());
  const permissions = new FakePermissions();
  permissions.statuses.set(PermissionCode.camera, "granted");
  installPermissions(permissions);
  getIt.registerSingleton(PermissionRequest, new PermissionRequest(new FakePermissionDialogs()));
  vi.spyOn(lastDraftTemplates, "getTemplateWhereId").mockResolvedValue(new Template({ id: "t1" }));
  getIt.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey()).current = {
    pushNamed: async (name) => void locked.push(`open ${name}`),
    pushReplacementNamed: async () => undefined,
    pop: () => undefined,
  };
});

afterEach(async () => {
  vi.restoreAllMocks();
  installClock(systemClock);
  await rm(folder, { recursive: true, force: true });
});

describe("the screen's locks on a phone", () => {
  it.each(MOMENTS)("%s", async (_moment, run, ios, android) => {
    for (const [platform, expected] of [
      ["ios", ios],
      ["android", android],
    ] as const) {
      locked = [];
      onPhone(platform);
      await run();
      expect(locked, platform).toEqual(expected);
    }
  });
});
