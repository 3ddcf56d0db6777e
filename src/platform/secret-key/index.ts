import { notInstalled } from "../not-installed";

/**
 * Protects small secrets at rest (the token file) with this installation's own key, which never
 * leaves the platform's key store: AES-256-GCM with a non-extractable WebCrypto key.
 *
 * Sealed format, version 1 (all of it binary):
 *   bytes 0-3   "ZSEC" (ASCII), so a sealed file never looks like the plain JSON of older builds
 *   byte  4     format version, 1
 *   bytes 5-16  the 12-byte random IV
 *   bytes 17-   the AES-GCM ciphertext with its 16-byte tag; bytes 0-4 are the additional data
 */
export interface SecretKey {
  /** Encrypts with the installation key, creating the key on first use. */
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects with `SecretKeyError` when the bytes are not sealed, were changed or were sealed with another key. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

export class SecretKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SecretKeyError";
  }
}

export const SEAL_MAGIC = new Uint8Array([0x5a, 0x53, 0x45, 0x43]); // "ZSEC"
export const SEAL_VERSION = 1;
const HEADER_LENGTH = SEAL_MAGIC.length + 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/** True when the bytes start with the sealed header (of any version). */
export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length >= SEAL_MAGIC.length && SEAL_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Where the installation key lives. */
export interface KeyStore {
  /** The stored key, or a new one stored first; two threads asking at once get the same key. */
  getOrCreate(): Promise<CryptoKey>;
}

export const AES_GCM_KEY = { name: "AES-GCM", length: 256 } as const;

/** Seals and opens with the key of a `KeyStore`; the same code in Node, pages and workers. */
export class AesGcmSecretKey implements SecretKey {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly store: KeyStore) {}

  private currentKey(): Promise<CryptoKey> {
    this.key ??= this.store.getOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const key = await this.currentKey();
    const header = new Uint8Array([...SEAL_MAGIC, SEAL_VERSION]);
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: header }, key, plain as Uint8Array<ArrayBuffer>),
    );
    const sealed = new Uint8Array(HEADER_LENGTH + IV_LENGTH + cipher.length);
    sealed.set(header, 0);
    sealed.set(iv, HEADER_LENGTH);
    sealed.set(cipher, HEADER_LENGTH + IV_LENGTH);
    return sealed;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    if (!isSealed(sealed)) throw new SecretKeyError("The data is not sealed");
    if (sealed[SEAL_MAGIC.length] !== SEAL_VERSION) throw new SecretKeyError(`Unknown sealed format version ${sealed[SEAL_MAGIC.length]}`);
    if (sealed.length < HEADER_LENGTH + IV_LENGTH + TAG_LENGTH) throw new SecretKeyError("The sealed data is cut short");
    const key = await this.currentKey();
    const header = sealed.slice(0, HEADER_LENGTH);
    const iv = sealed.slice(HEADER_LENGTH, HEADER_LENGTH + IV_LENGTH);
    try {
      return new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData: header }, key, sealed.slice(HEADER_LENGTH + IV_LENGTH)));
    } catch {
      // Deliberately without detail: the cause is a changed file or a key that is not this one.
      throw new SecretKeyError("The sealed data does not open with this installation's key");
    }
  }
}

let current: SecretKey | undefined;
export const secretKey = (): SecretKey => current ?? notInstalled("secretKey");
export const installSecretKey = (impl: SecretKey): void => {
  current = impl;
};
