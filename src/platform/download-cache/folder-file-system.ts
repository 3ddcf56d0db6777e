import type { CachedFile } from ".";
import { joinPath, openFiles } from "../files";
import type { CacheFileSystem } from "./manager";

/** Files of a cache in one folder, made (with its parents) on first use. */
export class FolderCacheFileSystem implements CacheFileSystem {
  private ready: Promise<void> | undefined;

  constructor(private readonly folder: string) {}

  async createFile(name: string): Promise<CachedFile> {
    const files = openFiles(this.folder);
    this.ready ??= files.mkdir("").catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    await this.ready;
    return { files, path: name, fullPath: joinPath(this.folder, name) };
  }
}
