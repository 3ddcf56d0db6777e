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

let plugin: FakeScreenOrientation;
beforeEach(() => {
  plugin = new FakeScreenOrientation();
  installOrientation(new NativeOrientation(async () => ({ plugin: capacitorProxy(plugin) as unknown as ScreenOrientationPlugin })));
  installSystemBars(new NoSystemBars());
});

describe("the screen on a device", () => {
  it.each([
    ["ios", "landscape-primary"],
    ["android", "landscape-secondary"],
  ] as const)("on %s turns to the camera's landscape, back upright after it and free at the end", async (platform, landscape) => {
    installDevice(new FakeDevice("d", { platform, model: "", manufacturer: "", operatingSystem: platform, osVersion: "1" }));
    await initSystemChrome();
    await orientation().lock("portrait");
    await orientation().lock("any");
    expect(plugin.calls).toEqual([landscape, "portrait-primary", "unlocked"]);
  });
});
