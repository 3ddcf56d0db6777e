import type { OrientationLockType, ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { lazyPlugin, type PluginLoader } from "../native-plugin";
import type { Orientation, ScreenOrientationLock } from ".";
import { WEB_LOCKS } from "./web";

export const loadScreenOrientation: PluginLoader<ScreenOrientationPlugin> = lazyPlugin(async () => ({
  plugin: (await import("@capacitor/screen-orientation")).ScreenOrientation,
}));

/** The device's screen through @capacitor/screen-orientation, with the browser's names for each lock. */
export class NativeOrientation implements Orientation {
  constructor(private readonly load: PluginLoader<ScreenOrientationPlugin> = loadScreenOrientation) {}

  async lock(orientation: ScreenOrientationLock): Promise<void> {
    const { plugin } = await this.load();
    if (orientation === "any") await plugin.unlock();
    else await plugin.lock({ orientation: WEB_LOCKS[orientation] as OrientationLockType });
  }
}
