import { registerPlugin } from "@capacitor/core";
import { lazyPlugin, type PluginLoader } from "./native-plugin";

/**
 * The Android app's own plugin (`SystemChromePlugin` beside its `MainActivity`): what the
 * status-bar and screen-orientation plugins do not offer there. iOS has no such plugin.
 */
export interface SystemChromePlugin {
  /** The status and navigation bars, in immersive mode: a swipe from the edge shows them for a moment. */
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
  /** Either landscape, as the phone is turned. */
  lockBothLandscapes(): Promise<void>;
}

/** The name the Java class registers under. */
export const SYSTEM_CHROME_PLUGIN = "SystemChrome";

export const loadSystemChrome: PluginLoader<SystemChromePlugin> = lazyPlugin(async () => ({ plugin: registerPlugin<SystemChromePlugin>(SYSTEM_CHROME_PLUGIN) }));
