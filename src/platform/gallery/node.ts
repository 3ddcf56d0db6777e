import { joinPath, openFiles } from "../files";
import { splitSharedPath } from "../share";
import type { Gallery } from ".";

/** A folder per album under a root folder, for tests and tools. */
export class NodeGallery implements Gallery {
  constructor(readonly root: string) {}

  async addToAlbum(path: string, album: string, fileName: string): Promise<void> {
    const [from, name] = splitSharedPath(path);
    const bytes = await openFiles(from).readBytes(name);
    await openFiles(this.root).write(joinPath(album, fileName), bytes);
  }

  /** The albums and their files, sorted. */
  async albums(): Promise<Record<string, string[]>> {
    const files = openFiles(this.root);
    const result: Record<string, string[]> = {};
    for (const entry of await files.list().catch(() => [])) {
      if (entry.kind !== "directory") continue;
      result[entry.name] = (await files.list(entry.name)).map((file) => file.name).sort();
    }
    return result;
  }
}
