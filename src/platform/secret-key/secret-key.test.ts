/*
 * Runs the sealing code against real key storage: a key file in a temporary directory and an
 * IndexedDB that the first import supplies to Node. The shared cases run once per store and cover
 * the sealed layout, refusal of damaged data, separation of keys and simultaneous starts. The key
 * file then gets its own cases for permissions, leftovers, worker threads and repair. Each case
 * takes a fresh location from one counter, so no key carries over from another case.
 */
import "fake-indexeddb/auto";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { AesGcmSecretKey, isSealed, SEAL_MAGIC, SecretKeyError, type KeyStore } from ".";
import { installNodePlatform } from "../install-node";
import { workers } from "../workers";
import type { SealJob } from "./fixtures/seal.worker";
import { KeyFileStore } from "./node";
import { IdbKeyStore } from "./web";

const base = await mkdtemp(join(tmpdir(), "secret-key-test-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let count = 0;
const newKeyFile = () => join(base, `support-${count++}`, ".token-key");
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Two steps on purpose: the outer call picks a new location, and the function it returns builds a
 * new store object over that same location each time. Calling the outer one twice therefore gives
 * two installations, calling the inner one twice gives one installation opened twice.
 */
const stores: [string, () => () => KeyStore][] = [
  ["a key file (Node)", () => {
    const file = newKeyFile();
    return () => new KeyFileStore(file);
  }],
  ["IndexedDB (browser)", () => {
    const name = `secret-key-${count++}`;
    return () => new IdbKeyStore(name);
  }],
];

describe.each(stores)("secret key in %s", (_, makeStore) => {
  it("seals into the versioned format and opens with a new object over the same store", async () => {
    const open = makeStore();
    const sealed = await new AesGcmSecretKey(open()).seal(bytes('{"access":{"token":"abc"}}'));
    expect([...sealed.slice(0, 5)]).toEqual([...SEAL_MAGIC, 1]);
    expect(isSealed(sealed)).toBe(true);
    expect(text(sealed)).not.toContain("abc");
    // Header 5, IV 12, then as many ciphertext bytes as the JSON has (26) and the 16-byte tag: 59
    // in all, since GCM adds no padding.
    expect(sealed.length).toBe(5 + 12 + 26 + 16);
    expect(text(await new AesGcmSecretKey(open()).open(sealed))).toBe('{"access":{"token":"abc"}}');
  });

  it("uses a new IV for every seal", async () => {
    const key = new AesGcmSecretKey(makeStore()());
    // One object and one text, so key and plaintext are equal and only the random IV can make the
    // results differ.
    const [a, b] = [await key.seal(bytes("same")), await key.seal(bytes("same"))];
    expect(a).not.toEqual(b);
  });

  // Each row stops at a different check in `open`: the flipped last byte fails decryption, version
  // 2 is rejected before the key is fetched, 20 bytes fall short of the minimum of 33, and the
  // JSON lacks the magic bytes.
  it.each([
    ["a changed ciphertext byte", (s: Uint8Array) => (s[s.length - 1] ^= 1, s)],
    ["a changed header", (s: Uint8Array) => (s[4] = 2, s)],
    ["a cut-off file", (s: Uint8Array) => s.slice(0, 20)],
    ["plain JSON", () => bytes('{"access":null}')],
  ])("refuses %s", async (_case, damage) => {
    const key = new AesGcmSecretKey(makeStore()());
    const sealed = damage(await key.seal(bytes("secret")));
    await expect(key.open(sealed)).rejects.toThrow(SecretKeyError);
  });

  it("does not open what another installation sealed", async () => {
    // The header and length are valid here, so the refusal can come only from decrypting with the
    // second location's key.
    const sealed = await new AesGcmSecretKey(makeStore()()).seal(bytes("secret"));
    await expect(new AesGcmSecretKey(makeStore()()).open(sealed)).rejects.toThrow("does not open with this installation's key");
  });

  it("gives one key to many objects that start at once", async () => {
    const open = makeStore();
    // Every object caches its own key promise, so eight separate objects push the race down into
    // the store. Had one of them kept a losing key, the reader below would reject its bytes.
    const sealed = await Promise.all(Array.from({ length: 8 }, (_, i) => new AesGcmSecretKey(open()).seal(bytes(`n${i}`))));
    const reader = new AesGcmSecretKey(open());
    expect(await Promise.all(sealed.map(async (s) => text(await reader.open(s))))).toEqual(sealed.map((_, i) => `n${i}`));
  });
});

describe("key file", () => {
  it("holds 32 bytes readable by the owner only, and no temporary file stays", async () => {
    const file = newKeyFile();
    await new AesGcmSecretKey(new KeyFileStore(file)).seal(bytes("x"));
    expect((await readFile(file)).length).toBe(32);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // The temporary file is made beside the key, so a leftover would show up in this listing.
    expect(await readdir(join(file, ".."))).toEqual([".token-key"]);
  });

  it("is created once when worker threads start at the same moment", async () => {
    const keyFile = newKeyFile();
    const worker = new URL("./fixtures/seal.worker.ts", import.meta.url);
    const sealed = await Promise.all(
      Array.from({ length: 4 }, (_, i) => workers().compute<SealJob, Uint8Array>(worker, { keyFile, text: `thread ${i}` })),
    );
    // Reads the key that ended up in the file; a thread that sealed with another one would make
    // its `open` reject.
    const here = new AesGcmSecretKey(new KeyFileStore(keyFile));
    expect(await Promise.all(sealed.map(async (s) => text(await here.open(s))))).toEqual(["thread 0", "thread 1", "thread 2", "thread 3"]);
  });

  it("a damaged key file is replaced, so the next seal works", async () => {
    const file = newKeyFile();
    await new AesGcmSecretKey(new KeyFileStore(file)).seal(bytes("x"));
    await writeFile(file, "short");
    // A new object is needed because the first one keeps its key in memory and would never read
    // the file again. "short" is 5 bytes instead of 32, so the store writes a new key, and
    // anything sealed before the damage no longer opens.
    const key = new AesGcmSecretKey(new KeyFileStore(file));
    expect(text(await key.open(await key.seal(bytes("after"))))).toBe("after");
    expect((await readFile(file)).length).toBe(32);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});
