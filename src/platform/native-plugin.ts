/**
 * A Capacitor plugin whose module loads on first use, so the web build's first load carries none
 * of it. The plugin comes wrapped: its proxy answers every property, `then` included, so a promise
 * must never resolve to the proxy itself.
 */
export type PluginLoader<T> = () => Promise<{ readonly plugin: T }>;

/** Loads once; a failed load is tried again on the next use. */
export function lazyPlugin<T>(load: PluginLoader<T>): PluginLoader<T> {
  let loading: Promise<{ readonly plugin: T }> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
