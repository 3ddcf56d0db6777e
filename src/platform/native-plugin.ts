import { loadOnce } from "./load-once";

/**
 * A Capacitor plugin whose module loads on first use, so the web build's first load carries none
 * of it. The plugin comes wrapped: its proxy answers every property, `then` included, so a promise
 * must never resolve to the proxy itself.
 */
export type PluginLoader<T> = () => Promise<{ readonly plugin: T }>;

/** Loads once; a failed load is tried again on the next use. */
export const lazyPlugin = <T>(load: PluginLoader<T>): PluginLoader<T> => loadOnce(load);

/** Bytes as Base64, the form in which plugins take file contents across the bridge. */
export function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}
