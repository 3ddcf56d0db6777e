import { defaultDownloadCache, type DownloadCache } from "../../platform/download-cache";
import { CustomCacheManager } from "./custom-cache-manager";
import { ChunkEventChannel, ImageStreamCompleter, MultiImageStreamCompleter, OneFrameImageStreamCompleter } from "./image-stream";
import { decodePicture, type DecodeFunction, type Picture } from "./picture";
import { pictureCache, type PictureCache, type PictureCacheKey } from "./picture-cache";

/** The text the old loader fails with when the default cache has no file. */
export const COULD_NOT_DOWNLOAD = "Couldn't download or retrieve file.";

/** Combines values the way the toolkit's hash does: order matters, the result is a 32-bit integer. */
function hashValues(...values: unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = value === null || value === undefined ? "\u0000" : typeof value === "number" ? value.toFixed(6) : String(value);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 31) + 0x9e3779b9) | 0;
  }
  return hash;
}

/** Where a picture comes from; it is its own key in the picture cache. */
export abstract class ImageProvider implements PictureCacheKey {
  abstract readonly url: string;
  abstract readonly scale: number;
  abstract readonly cacheKey: string;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
  abstract load(key: this, decode: DecodeFunction): ImageStreamCompleter;

  /** The provider itself, at once. */
  obtainKey(): this {
    return this;
  }

  /** The cached load of this key, or a new one. */
  resolve(cache: PictureCache = pictureCache(), decode: DecodeFunction = decodePicture): ImageStreamCompleter {
    const key = this.obtainKey();
    return cache.putIfAbsent(key, () => this.load(key, decode));
  }

  protected information(key: ImageProvider): () => string[] {
    return () => [`Image provider: ${this.toString()}`, `Image key: ${key.toString()}`];
  }
}

/** Pictures through the app's own cache, with progress; a stale copy is followed by the fresh one. */
export class CachedNetworkImageProvider extends ImageProvider {
  readonly scale = 1.0;

  constructor(readonly url: string, private readonly cacheManager: () => DownloadCache = CustomCacheManager) {
    super();
  }

  // Equal across subclasses too, so the key text names this class, not the run-time one.
  get cacheKey(): string {
    return `CachedNetworkImageProvider\u0000${this.url}`;
  }

  equals(other: unknown): boolean {
    return other instanceof CachedNetworkImageProvider && other.url === this.url && other.scale === this.scale;
  }

  get hashCode(): number {
    return hashValues(this.url, this.scale, null, null);
  }

  override toString(): string {
    return `CachedNetworkImageProvider("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }

  load(key: this, decode: DecodeFunction): ImageStreamCompleter {
    const chunkEvents = new ChunkEventChannel();
    return new MultiImageStreamCompleter(this.loadAsync(key, chunkEvents, decode), chunkEvents, this.information(key));
  }

  private async *loadAsync(key: this, chunkEvents: ChunkEventChannel, decode: DecodeFunction): AsyncIterable<Picture> {
    try {
      for await (const response of this.cacheManager().getFileStream(key.url, { withProgress: true })) {
        if (response.kind === "progress") {
          chunkEvents.add({ cumulativeBytesLoaded: response.received, expectedTotalBytes: response.total });
        } else {
          const bytes = await response.file.files.readBytes(response.file.path);
          yield await decode(bytes);
        }
      }
    } catch (error) {
      queueMicrotask(() => pictureCache().evict(key));
      throw error;
    } finally {
      chunkEvents.close();
    }
  }
}

/** Pictures through the platform's default cache, for the full-screen viewers; one picture, no progress. */
export class OldCachedNetworkImageProvider extends ImageProvider {
  readonly scale = 1.0;
  private static readonly classIds = new WeakMap<object, number>();
  private static nextClassId = 1;

  constructor(readonly url: string, private readonly cache: () => DownloadCache = defaultDownloadCache) {
    super();
  }

  /** Exact class: a subclass with the same URL is another key. */
  get cacheKey(): string {
    const type = this.constructor;
    let id = OldCachedNetworkImageProvider.classIds.get(type);
    if (id === undefined) {
      id = OldCachedNetworkImageProvider.nextClassId++;
      OldCachedNetworkImageProvider.classIds.set(type, id);
    }
    return `OldCachedNetworkImageProvider#${id}\u0000${this.url}`;
  }

  equals(other: unknown): boolean {
    return other !== null && typeof other === "object" && other.constructor === this.constructor && (other as OldCachedNetworkImageProvider).url === this.url;
  }

  get hashCode(): number {
    return hashValues(this.url, this.scale);
  }

  override toString(): string {
    return `${this.constructor.name}("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }

  load(key: this, decode: DecodeFunction): ImageStreamCompleter {
    return new OneFrameImageStreamCompleter(this.loadAsync(key, decode), this.information(key));
  }

  private async loadAsync(key: this, decode: DecodeFunction): Promise<Picture> {
    const file = await this.cache()
      .getSingleFile(key.url)
      .catch(() => undefined);
    if (!file) throw new Error(COULD_NOT_DOWNLOAD);
    const bytes = await file.files.readBytes(file.path).catch(() => new Uint8Array(0));
    return decode(bytes);
  }
}
