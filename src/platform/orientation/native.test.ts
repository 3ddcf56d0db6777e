import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { beforeEach, describe, expect, it } from "vitest";
import { initSystemChrome } from "../../pages/create-order/create-new-order-page/user-type-rules";
import { installDevice } from "../device";
import { FakeDevice } from "../device/fake";
import { capacitorProxy } from "../fake-plugin";
import { installSystemBars, NoSystemBars } from "../system-bars";
import { installOrientation, orientation } from ".";
import { NativeOrientation } from "./native";

/** The plugin's calls in their order. */
class FakeScreenOrientation {
  readonly calls: string[] = [];
  async lock({ orientation }: { orientation: string }) {
    this.calls.push(orientation);
  }
  async unlock() {
    this.calls.push("unlocked");
  }
}

function onDevice(platform: "ios" | "android"): FakeScreenOrientation {
  const plugin = new FakeScreenOrientation();
  installDevice(new FakeDevice("d", { platform, model: "", manufacturer: "", operatingSystem: platform, osVersion: "1" }));
  installOrientation(new NativeOrientation(platform, async () => ({ plugin: capacitorProxy(plugin) as unknown as ScreenOrientationPlugin })));
  return plugin;
}

beforeEach(() => {
  installSystemBars(new NoSystemBars());
});

describe("the screen on a device", () => {
  // Both systems hold the camera screens in the same landscape.
  it.each(["ios", "android"] as const)("on %s turns to the camera's landscape, back upright after it and free at the end", async (platform) => {
    const plugin = onDevice(platform);
    await initSystemChrome();
    await orientation().lock("portrait");
    await orientation().lock("any");
    expect(plugin.calls).toEqual(["landscape-primary", "portrait-primary", "unlocked"]);
  });

  it.each([
    ["ios", "landscapeLeft"],
    ["android", "landscapeRight"],
  ] as const)("on %s locks %s as the other landscape", async (platform, lock) => {
    const plugin = onDevice(platform);
    await orientation().lock(lock);
    expect(plugin.calls).toEqual(["landscape-secondary"]);
  });
});
