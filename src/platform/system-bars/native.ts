import type { StatusBarPlugin } from "@capacitor/status-bar";
import { lazyPlugin, type PluginLoader } from "../native-plugin";
import { loadSystemChrome, type SystemChromePlugin } from "../system-chrome";
import type { SystemBars } from ".";

export const loadStatusBar: PluginLoader<StatusBarPlugin> = lazyPlugin(async () => ({ plugin: (await import("@capacitor/status-bar")).StatusBar }));

/** Android's status and navigation bars through the app's own plugin; iOS's status bar (it has no other) through Capacitor's. */
export class NativeSystemBars implements SystemBars {
  constructor(
    private readonly platform: "ios" | "android",
    private readonly statusBar: PluginLoader<StatusBarPlugin> = loadStatusBar,
    private readonly chrome: PluginLoader<SystemChromePlugin> = loadSystemChrome,
  ) {}

  async hide(): Promise<void> {
    if (this.platform === "android") await (await this.chrome()).plugin.hideSystemBars();
    else await (await this.statusBar()).plugin.hide();
  }

  async show(): Promise<void> {
    if (this.platform === "android") await (await this.chrome()).plugin.showSystemBars();
    else await (await this.statusBar()).plugin.show();
  }
}
