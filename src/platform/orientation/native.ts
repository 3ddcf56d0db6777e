import type { OrientationLockType, ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { lazyPlugin, type PluginLoader } from "../native-plugin";
import { loadSystemChrome, type SystemChromePlugin } from "../system-chrome";
import type { Orientation, ScreenOrientationLock } from ".";
import { WEB_LOCKS } from "./web";

export const loadScreenOrientation: PluginLoader<ScreenOrientationPlugin> = lazyPlugin(async () => ({
  plugin: (await import("@capacitor/screen-orientation")).ScreenOrientation,
}));

/**
 * The plugin's "landscape-primary" is the same turn of the phone on both systems (its top to the
 * left). iOS names that landscape right and Android landscape left, so the camera screens' "right
 * on iOS, left elsewhere" is one landscape on every phone.
 */
const LOCKS: Record<"ios" | "android", Record<Exclude<ScreenOrientationLock, "any">, string>> = {
  ios: WEB_LOCKS,
  android: { ...WEB_LOCKS, landscapeLeft: "landscape-primary", landscapeRight: "landscape-secondary" },
};

/**
 * The device's screen through @capacitor/screen-orientation, with the Screen Orientation API's
 * names for each lock. Its "landscape" is one landscape only (the primary), so on Android both
 * come from the app's own plugin; on iOS it stays the primary one, landscape-right.
 */
export class NativeOrientation implements Orientation {
  constructor(
    private readonly platform: "ios" | "android",
    private readonly load: PluginLoader<ScreenOrientationPlugin> = loadScreenOrientation,
    private readonly chrome: PluginLoader<SystemChromePlugin> = loadSystemChrome,
  ) {}

  async lock(orientation: ScreenOrientationLock): Promise<void> {
    if (orientation === "landscape" && this.platform === "android") return (await this.chrome()).plugin.lockBothLandscapes();
    const { plugin } = await this.load();
    if (orientation === "any") await plugin.unlock();
    else await plugin.lock({ orientation: LOCKS[this.platform][orientation] as OrientationLockType });
  }
}
