import type { StatusBarPlugin } from "@capacitor/status-bar";
import { lazyPlugin, type PluginLoader } from "../native-plugin";
import type { SystemBars } from ".";

export const loadStatusBar: PluginLoader<StatusBarPlugin> = lazyPlugin(async () => ({ plugin: (await import("@capacitor/status-bar")).StatusBar }));

/** The device's status bar through Capacitor's plugin. */
export class NativeSystemBars implements SystemBars {
  constructor(private readonly load: PluginLoader<StatusBarPlugin> = loadStatusBar) {}

  async hide(): Promise<void> {
    await (await this.load()).plugin.hide();
  }

  async show(): Promise<void> {
    await (await this.load()).plugin.show();
  }
}
