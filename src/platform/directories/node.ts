import { promises as fs } from "node:fs";
import type { Directories } from ".";

/** Folders fixed at install; each is created on first look-up. */
export class NodeDirectories implements Directories {
  constructor(
    private readonly supportPath: string,
    private readonly tempPath: string,
  ) {}

  async supportDirectory(): Promise<string> {
    await fs.mkdir(this.supportPath, { recursive: true });
    return this.supportPath;
  }

  async temporaryDirectory(): Promise<string> {
    await fs.mkdir(this.tempPath, { recursive: true });
    return this.tempPath;
  }
}
