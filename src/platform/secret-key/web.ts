import { openDB } from "idb";
import { AES_GCM_KEY, AesGcmSecretKey, installSecretKey, type KeyStore } from ".";
import { endedWithPage } from "../page-cache";

export const KEY_DATABASE = "zentavo-secret-key";
const STORE = "keys";
const KEY_NAME = "installation";

const generate = () => crypto.subtle.generateKey(AES_GCM_KEY, false, ["encrypt", "decrypt"]) as Promise<CryptoKey>;

const isUsableKey = (value: unknown): value is CryptoKey =>
  typeof CryptoKey !== "undefined" && value instanceof CryptoKey && value.algorithm.name === "AES-GCM";

/**
 * A non-extractable CryptoKey kept in IndexedDB: structured clone stores the key object itself,
 * so its bytes are never visible to script, and pages and workers of the origin share it.
 */
export class IdbKeyStore implements KeyStore {
  constructor(private readonly databaseName = KEY_DATABASE) {}

  async getOrCreate(): Promise<CryptoKey> {
    const db = await openDB(this.databaseName, 1, { upgrade: (d) => void d.createObjectStore(STORE) });
    try {
      const stored: unknown = await db.get(STORE, KEY_NAME);
      if (isUsableKey(stored)) return stored;
      const fresh = await generate();
      // One transaction that reads again before writing: of two contexts starting at once, the
      // second finds the first one's key and uses it.
      const tx = endedWithPage(db.transaction(STORE, "readwrite"));
      const raced: unknown = await tx.store.get(KEY_NAME);
      const key = isUsableKey(raced) ? raced : fresh;
      if (key === fresh) await tx.store.put(fresh, KEY_NAME);
      await tx.done;
      return key;
    } finally {
      db.close();
    }
  }
}

/** For the page and its workers alike. */
export function installWebSecretKey(): AesGcmSecretKey {
  const impl = new AesGcmSecretKey(new IdbKeyStore());
  installSecretKey(impl);
  return impl;
}
