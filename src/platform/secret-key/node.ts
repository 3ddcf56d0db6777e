import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { AES_GCM_KEY, AesGcmSecretKey, installSecretKey, type KeyStore } from ".";
import { writeFileAtomic } from "../files/node";

/** The key file's name in the support directory when start-up gives no other path. */
export const NODE_KEY_FILE = ".token-key";
const KEY_BYTES = AES_GCM_KEY.length / 8;

const importKey = (raw: Uint8Array) => crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, AES_GCM_KEY, false, ["encrypt", "decrypt"]);

/**
 * The key as 32 raw bytes in a file only the owner may read (0600). It is created through a
 * temporary file and a hard link, which fails when the file exists: two threads starting at once
 * both end up with the first thread's key, and no reader ever sees a part of it.
 */
export class KeyFileStore implements KeyStore {
  readonly file: string;

  constructor(file: string) {
    this.file = resolve(file);
  }

  private async read(): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await fs.readFile(this.file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  private async createOnce(): Promise<void> {
    await fs.mkdir(dirname(this.file), { recursive: true });
    const temp = join(dirname(this.file), `.~tmp-key-${randomBytes(6).toString("hex")}`);
    await fs.writeFile(temp, randomBytes(KEY_BYTES), { mode: 0o600, flag: "wx" });
    try {
      await fs.link(temp, this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      await fs.rm(temp, { force: true });
    }
  }

  async getOrCreate(): Promise<CryptoKey> {
    let raw = await this.read();
    if (raw === undefined) {
      await this.createOnce();
      raw = await this.read();
    }
    if (raw === undefined || raw.length !== KEY_BYTES) {
      // A damaged key opens nothing; a new one lets the next save succeed (the user signs in again).
      raw = new Uint8Array(randomBytes(KEY_BYTES));
      await writeFileAtomic(this.file, raw);
      await fs.chmod(this.file, 0o600);
    }
    return importKey(raw);
  }
}

/** Installs the Node key store; `keyFile` is typically the support directory + "/" + NODE_KEY_FILE. */
export function installNodeSecretKey(keyFile: string): AesGcmSecretKey {
  const impl = new AesGcmSecretKey(new KeyFileStore(keyFile));
  installSecretKey(impl);
  return impl;
}
