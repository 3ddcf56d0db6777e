import { directories } from "../../platform/directories";
import type { CachedFile } from "../../platform/download-cache";
import { HttpFileService, type FileService } from "../../platform/download-cache/file-service";
import { JsonCacheIndex } from "../../platform/download-cache/json-index";
import { CacheManager, type CacheFileSystem } from "../../platform/download-cache/manager";
import { joinPath, openFiles } from "../../platform/files";
import { getIt, type ServiceLocator } from "../../di/get-it";
import { Log } from "../../utils/log";

export const CUSTOM_CACHE_KEY = "morviskCache";
/** 50 days. */
export const CUSTOM_STALE_PERIOD_MS = 4_320_000 * 1000;
export const CUSTOM_MAX_OBJECTS = 999;
export const CUSTOM_CONCURRENT_FETCHES = 10;

/** The app cache's files: the folder "morviskCache" in the support directory, made once. */
export class IOFileSystem implements CacheFileSystem {
  private readonly folder: Promise<string>;

  constructor(supportDirectory: Promise<string>, cacheKey = CUSTOM_CACHE_KEY) {
    this.folder = IOFileSystem.createDirectory(supportDirectory, cacheKey);
    // A failure shows at the first createFile; it must not go unhandled before that.
    this.folder.catch(() => undefined);
  }

  static async createDirectory(supportDirectory: Promise<string>, key: string): Promise<string> {
    const folder = joinPath(await supportDirectory, key);
    await openFiles(folder).mkdir("");
    return folder;
  }

  /** The file `name` in the cache folder; nothing is created on disk. */
  async createFile(name: string): Promise<CachedFile> {
    const folder = await this.folder;
    return { files: openFiles(folder), path: name, fullPath: joinPath(folder, name) };
  }
}

export interface CustomCacheOptions {
  supportDirectory?: Promise<string>;
  fileService?: FileService;
}

/** The app's picture cache over a support folder; `CustomCacheManager()` gives the app's one. */
export function createCustomCacheManager(options: CustomCacheOptions = {}): CacheManager {
  const support = options.supportDirectory ?? directories().supportDirectory();
  return new CacheManager({
    cacheKey: CUSTOM_CACHE_KEY,
    stalePeriodMs: CUSTOM_STALE_PERIOD_MS,
    maxNrOfCacheObjects: CUSTOM_MAX_OBJECTS,
    index: new JsonCacheIndex(support.then((root) => openFiles(root)), `${CUSTOM_CACHE_KEY}.json`),
    fileSystem: new IOFileSystem(support),
    fileService: options.fileService ?? new HttpFileService({ concurrentFetches: CUSTOM_CONCURRENT_FETCHES }),
    onBackgroundError: (error, what) => Log.w("CustomCacheManager", error, undefined, `Picture cache ${what} failed`),
  });
}

/** The locator's entry for the app's picture cache, built on first use over the platform installed then. */
export class AppPictureCache {
  private built: CacheManager | undefined;

  constructor(replacement?: CacheManager) {
    this.built = replacement;
  }

  get manager(): CacheManager {
    this.built ??= createCustomCacheManager();
    return this.built;
  }
}

/**
 * The process-wide picture cache. The composition root registers it; a process without one
 * (a page rendered on its own in a test) gets one registered on first use.
 */
export function CustomCacheManager(locator: ServiceLocator = getIt): CacheManager {
  if (!locator.isRegistered(AppPictureCache)) locator.registerSingleton(AppPictureCache, new AppPictureCache());
  return locator(AppPictureCache).manager;
}

/** Tests: the next `CustomCacheManager()` is `replacement`, or a new one over the platform installed then. */
export function resetCustomCacheManager(replacement?: CacheManager, locator: ServiceLocator = getIt): void {
  locator.registerSingleton(AppPictureCache, new AppPictureCache(replacement));
}
