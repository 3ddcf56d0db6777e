import { FileNotFoundError, openFiles, type Files } from "../platform/files";

export const KEY_EXTENSION = ".ks";
/** Files that a take moves its key's file to; the files layer hides this prefix from listings. */
const TAKE_PREFIX = ".~tmp-take-";

/**
 * The Node files layer reports a rename whose source is gone with the plain ENOENT error when a
 * writer has created the file again by the time it checks; both mean nothing was there to take.
 */
const isMissing = (error: unknown) =>
  error instanceof FileNotFoundError || (error as { code?: unknown } | null)?.code === "ENOENT";

const hashes = new Map<string, Promise<string>>();

/** MD5 of the key's UTF-8 bytes as 32 lower-case hex digits: the key's file name without extension. */
export function keyHash(key: string): Promise<string> {
  let hash = hashes.get(key);
  // hash-wasm loads with the first key: the login page has no use for it.
  if (!hash) hashes.set(key, (hash = import("hash-wasm").then(({ md5 }) => md5(key))));
  return hash;
}

export class UnregisteredKeyError extends Error {
  constructor(key: string) {
    super(`The key "${key}" has no registered serialisers`);
    this.name = "UnregisteredKeyError";
  }
}

interface Codec {
  deserialiser: (text: string) => unknown;
  serialiser: (value: never) => string;
}

/**
 * Named values, one small text file per key ("<md5 of key>.ks"), holding exactly the text of the
 * key's serialiser. Every read goes to the file, so the main thread and the workers see each
 * other's writes; every write replaces the file atomically, so no reader meets half a value.
 */
export class DirStorage {
  private readonly codecs = new Map<string, Codec>();
  private readonly files: Files;

  constructor(readonly folder: string) {
    this.files = openFiles(folder);
  }

  registerSerialisers<T>(key: string, deserialiser: (text: string) => T | undefined, serialiser: (value: T) => string): void {
    this.codecs.set(key, { deserialiser, serialiser: serialiser as (value: never) => string });
  }

  private codec(key: string): Codec {
    const codec = this.codecs.get(key);
    if (!codec) throw new UnregisteredKeyError(key);
    return codec;
  }

  /** The key's file name inside the folder. */
  async fileName(key: string): Promise<string> {
    return `${await keyHash(key)}${KEY_EXTENSION}`;
  }

  async setKey<T>(key: string, value: T): Promise<void> {
    const text = (this.codec(key).serialiser as (value: T) => string)(value);
    const name = await this.fileName(key);
    await this.files.write(name, text);
  }

  /** Undefined when the key was never written; creates nothing. */
  async getKey<T>(key: string): Promise<T | undefined> {
    const codec = this.codec(key);
    let text: string;
    try {
      text = await this.files.readText(await this.fileName(key));
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      throw error;
    }
    return codec.deserialiser(text) as T | undefined;
  }

  /**
   * Reads the value and removes it in one step: the file is renamed away before it is read, so a
   * value that another thread writes at any moment afterwards stays for the next reader instead
   * of being overwritten by a clear. Undefined when nothing is stored.
   */
  async takeKey<T>(key: string): Promise<T | undefined> {
    const codec = this.codec(key);
    const taken = `${TAKE_PREFIX}${await keyHash(key)}-${crypto.randomUUID()}`;
    try {
      const name = await this.fileName(key);
      await this.files.rename(name, taken);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    try {
      return codec.deserialiser(await this.files.readText(taken)) as T | undefined;
    } finally {
      await this.files.delete(taken);
    }
  }

  /** Removes the key's file; the key then reads as never written. */
  async removeKey(key: string): Promise<void> {
    this.codec(key);
    await this.files.delete(await this.fileName(key));
  }
}
