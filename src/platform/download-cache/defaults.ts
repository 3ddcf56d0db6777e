/** Name, folder and index name of the platform's default cache. */
export const DEFAULT_CACHE_KEY = "libCachedImageData";
export const DEFAULT_STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_OBJECTS = 200;
