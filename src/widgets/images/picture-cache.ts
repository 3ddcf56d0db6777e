import type { ImageStreamCompleter } from "./image-stream";

/** What the cache keys by: equal keys share one entry. */
export interface PictureCacheKey {
  /** Text that is the same exactly when two keys are equal. */
  readonly cacheKey: string;
}

/** The toolkit's default limit on kept pictures. */
export const DEFAULT_MAXIMUM_SIZE = 1000;

/**
 * The in-memory cache of loaded pictures, least recently used first out. A load that fails
 * leaves the cache, so the next view of the same key loads again.
 */
export class PictureCache {
  private readonly entries = new Map<string, { completer: ImageStreamCompleter; stop: () => void }>();

  constructor(readonly maximumSize = DEFAULT_MAXIMUM_SIZE) {}

  get size(): number {
    return this.entries.size;
  }

  containsKey(key: PictureCacheKey): boolean {
    return this.entries.has(key.cacheKey);
  }

  putIfAbsent(key: PictureCacheKey, loader: () => ImageStreamCompleter): ImageStreamCompleter {
    const found = this.entries.get(key.cacheKey);
    if (found) {
      // Touch: move to the young end.
      this.entries.delete(key.cacheKey);
      this.entries.set(key.cacheKey, found);
      return found.completer;
    }
    const completer = loader();
    if (completer.state.error) return completer;
    const stop = completer.addListener((state) => {
      if (state.error && this.entries.get(key.cacheKey)?.completer === completer) this.remove(key.cacheKey);
    });
    this.entries.set(key.cacheKey, { completer, stop });
    while (this.entries.size > this.maximumSize) this.remove(this.entries.keys().next().value as string);
    return completer;
  }

  evict(key: PictureCacheKey): boolean {
    if (!this.entries.has(key.cacheKey)) return false;
    this.remove(key.cacheKey);
    return true;
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.remove(key);
  }

  private remove(cacheKey: string): void {
    const entry = this.entries.get(cacheKey);
    this.entries.delete(cacheKey);
    entry?.stop();
    entry?.completer.release();
  }
}

let current: PictureCache | undefined;
export const pictureCache = (): PictureCache => (current ??= new PictureCache());
/** Tests start from an empty cache. */
export const resetPictureCache = (): void => {
  current?.clear();
  current = undefined;
};
