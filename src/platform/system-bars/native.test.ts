import type { StatusBarPlugin } from "@capacitor/status-bar";
import { describe, expect, it } from "vitest";
import { capacitorProxy } from "../fake-plugin";
import type { SystemChromePlugin } from "../system-chrome";
import { NativeSystemBars } from "./native";

describe("the system bars on a phone", () => {
  it.each([
    // Android's navigation bar goes and comes back with the status bar, in one call of the app's own plugin.
    ["android", ["chrome: hide status and navigation bars", "chrome: show status and navigation bars"]],
    // iOS has the status bar only.
    ["ios", ["status bar: hide", "status bar: show"]],
  ] as const)("on %s are hidden and shown again", async (platform, expected) => {
    const calls: string[] = [];
    const statusBar = capacitorProxy({
      hide: async () => void calls.push("status bar: hide"),
      show: async () => void calls.push("status bar: show"),
    }) as unknown as StatusBarPlugin;
    const chrome = capacitorProxy({
      hideSystemBars: async () => void calls.push("chrome: hide status and navigation bars"),
      showSystemBars: async () => void calls.push("chrome: show status and navigation bars"),
    }) as unknown as SystemChromePlugin;
    const bars = new NativeSystemBars(
      platform,
      async () => ({ plugin: statusBar }),
      async () => ({ plugin: chrome }),
    );
    await bars.hide();
    await bars.show();
    expect(calls).toEqual(expected);
  });
});
