import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import { arch, release, type } from "node:os";
import { dirname } from "node:path";
import type { Device, DeviceInfo } from ".";

/** A UUID kept in `idFile`, created by whichever thread asks first. */
export class NodeDevice implements Device {
  constructor(private readonly idFile: string) {}

  async deviceId(): Promise<string | null> {
    try {
      return (await fs.readFile(this.idFile, "utf8")).trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    await fs.mkdir(dirname(this.idFile), { recursive: true });
    try {
      await fs.writeFile(this.idFile, randomUUID(), { flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    return (await fs.readFile(this.idFile, "utf8")).trim();
  }

  async info(): Promise<DeviceInfo> {
    return { platform: "node", model: `Node.js ${process.version}`, manufacturer: arch(), operatingSystem: type(), osVersion: release() };
  }
}
