/*
 * Exercises the token file against real files: what is written to disk, what is read back, and
 * what happens when the content cannot be used. FileTokenStorage is called through static methods
 * with a root folder, and without one it falls back to the platform's support directory. The
 * platform and the secret key are installed once, before any test saves or loads tokens. Further
 * tests break a save midway, check that token values are hidden from log text, and pass tokens
 * between this thread and a worker that share one key file.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { AuthTokens, type JsonObject } from "../entities";
import { installNodePlatform } from "../platform/install-node";
import { installNodeSecretKey } from "../platform/secret-key/node";
import { workers } from "../platform/workers";
import { redact } from "../utils/redact";
import { installCrashingFileSystem, SimulatedCrash } from "./fixtures/faulty-files";
import type { PeerAnswer, PeerOp } from "./fixtures/stores-peer-ops";
import { FileTokenStorage, TOKEN_FILE_NAME } from "./file-token-storage";

const base = await mkdtemp(join(tmpdir(), "token-file-test-"));
const { supportPath } = installNodePlatform({ dataDir: base });
const keyFile = join(supportPath, ".token-key");
// Must come before the first save, which needs the key to seal the tokens. Workers are given the
// same path, so both threads can open each other's files.
installNodeSecretKey(keyFile);
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let count = 0;
/**
 * Creates the folder as well, because tests list it or place a token file in it before any save
 * has happened.
 */
const newRoot = async () => {
  const root = join(base, `root-${count++}`);
  await mkdir(root, { recursive: true });
  return root;
};

/**
 * A null access gives JSON with no access pair at all, while the refresh pair is present in either
 * case.
 */
const tokensJson = (access: string | null, refresh: string): JsonObject => ({
  access: access === null ? null : { token: access, expires: "2030-01-01T00:00:00.000Z" },
  refresh: { token: refresh, expires: "2031-01-01T00:00:00.000Z" },
  data: { _id: "user-1", email: "a@example.com" },
});
const tokens = (access: string | null, refresh: string) => AuthTokens.fromJson(tokensJson(access, refresh));

const peerWorker = new URL("./fixtures/stores-peer.worker.ts", import.meta.url);
const inWorker = (job: PeerOp) => workers().compute<{ keyFile: string; job: PeerOp }, PeerAnswer>(peerWorker, { keyFile, job });

describe("token file", () => {
  it("before any login answers absent and creates no file", async () => {
    const root = await newRoot();
    expect(await FileTokenStorage.getAuthKey(root)).toBeUndefined();
    expect(await FileTokenStorage.getRefresKey(root)).toBeUndefined();
    // Looking for tokens must not leave an empty or placeholder file behind.
    expect(await readdir(root)).toEqual([]);
  });

  it("keeps the tokens sealed in zentavo_tokenStore.store_7: no token text on disk", async () => {
    const root = await newRoot();
    await FileTokenStorage.saveAuthTokens(tokens("access-token-AAAA", "refresh-token-RRRR"), root);
    // The full listing shows that the save leaves no temporary file next to the token file.
    expect(await readdir(root)).toEqual([TOKEN_FILE_NAME]);
    const bytes = await readFile(join(root, TOKEN_FILE_NAME));
    // The sealed file is binary. Latin-1 maps each byte to exactly one character, so the four
    // marker bytes can be compared as text.
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("ZSEC");
    // The pattern covers the field name "token" and the user id as well as both token values, so
    // even the JSON structure must not be readable.
    expect(bytes.toString("latin1")).not.toMatch(/token|AAAA|RRRR|user-1/);
    expect(await FileTokenStorage.getAuthKey(root)).toBe("access-token-AAAA");
    expect(await FileTokenStorage.getRefresKey(root)).toBe("refresh-token-RRRR");
  });

  it("without an access pair answers absent for it and still the refresh token", async () => {
    const root = await newRoot();
    await FileTokenStorage.saveAuthTokens(tokens(null, "refresh-only-1234"), root);
    expect(await FileTokenStorage.getAuthKey(root)).toBeUndefined();
    expect(await FileTokenStorage.getRefresKey(root)).toBe("refresh-only-1234");
  });

  it("reads a plain JSON file of an older build and seals it at the next save", async () => {
    const root = await newRoot();
    // Plain JSON without the ZSEC marker. The reads below must accept it as it is; only the save
    // after them has to produce a sealed file.
    await writeFile(join(root, TOKEN_FILE_NAME), JSON.stringify(tokensJson("old-access-1234", "old-refresh-1234")));
    expect(await FileTokenStorage.getAuthKey(root)).toBe("old-access-1234");
    expect(await FileTokenStorage.getRefresKey(root)).toBe("old-refresh-1234");
    await FileTokenStorage.saveAuthTokens(tokens("new-access-1234", "new-refresh-1234"), root);
    const bytes = await readFile(join(root, TOKEN_FILE_NAME));
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("ZSEC");
    expect(await FileTokenStorage.getAuthKey(root)).toBe("new-access-1234");
  });

  // Each row fails at a different stage: nothing to parse, JSON cut off in the middle, valid JSON
  // whose access is a number, and a file that has the ZSEC marker but whose forty filler bytes the
  // installed key cannot open.
  it.each([
    ["empty", ""],
    ["not JSON", "{\"access\": {\"tok"],
    ["JSON of another shape", '{"access": 5}'],
    ["sealed with a lost key", Buffer.concat([Buffer.from("ZSEC\u0001", "latin1"), Buffer.alloc(40, 7)])],
  ])("a file that is %s answers absent", async (_case, content) => {
    const root = await newRoot();
    await writeFile(join(root, TOKEN_FILE_NAME), content);
    // Unusable content has to look like a missing login and not throw, so a caller can go on as if
    // no tokens were stored.
    expect(await FileTokenStorage.getAuthKey(root)).toBeUndefined();
    expect(await FileTokenStorage.getRefresKey(root)).toBeUndefined();
  });

  it("saving no tokens deletes the file, and is fine when there is none", async () => {
    const root = await newRoot();
    // No file exists yet, so this call checks that deleting nothing does not fail. The undefined
    // two lines below takes the same route with a file present.
    await FileTokenStorage.saveAuthTokens(null, root);
    await FileTokenStorage.saveAuthTokens(tokens("a-token-12345", "r-token-12345"), root);
    await FileTokenStorage.saveAuthTokens(undefined, root);
    expect(await readdir(root)).toEqual([]);
  });

  it("without a root uses the support directory; deleteAuthTokens removes that file", async () => {
    // The support directory is shared by the whole file, unlike the numbered roots, so this test
    // must end with its token file removed.
    await FileTokenStorage.saveAuthTokens(tokens("support-access-1", "support-refresh-1"));
    expect(existsSync(join(supportPath, TOKEN_FILE_NAME))).toBe(true);
    expect(await FileTokenStorage.getAuthKey()).toBe("support-access-1");
    await FileTokenStorage.deleteAuthTokens();
    expect(existsSync(join(supportPath, TOKEN_FILE_NAME))).toBe(false);
  });

  it("a crash in the middle of a save leaves the previous tokens readable", async () => {
    const root = await newRoot();
    await FileTokenStorage.saveAuthTokens(tokens("before-crash-1", "before-crash-2"), root);
    // The predicate limits the simulated crash to paths that end with the token file's name.
    const restore = installCrashingFileSystem((path) => path.endsWith(TOKEN_FILE_NAME));
    try {
      // The save must pass the failure on to its caller; swallowing it would make lost tokens look
      // stored.
      await expect(FileTokenStorage.saveAuthTokens(tokens("after-crash-1", "after-crash-2"), root)).rejects.toThrow(SimulatedCrash);
    } finally {
      // The crashing file system replaces the normal one for later calls too, so it is put back
      // even when the expectation fails. The read below also needs the working one.
      restore();
    }
    expect(await FileTokenStorage.getAuthKey(root)).toBe("before-crash-1");
  });

  it("keeps loaded and saved tokens out of every log text", async () => {
    const root = await newRoot();
    // Planted as plain JSON so that these values reach the process by loading alone; the other
    // pair gets there by saving.
    await writeFile(join(root, TOKEN_FILE_NAME), JSON.stringify(tokensJson("plain-kept-secret", "plain-kept-refresh")));
    // Only the access token is requested, yet the refresh token from the same file must be hidden
    // as well.
    await FileTokenStorage.getAuthKey(root);
    await FileTokenStorage.saveAuthTokens(tokens("saved-secret-value", "saved-refresh-value"), root);
    const line = redact("sent plain-kept-secret, plain-kept-refresh, saved-secret-value and saved-refresh-value");
    // The prefixes "plain-kept" and "saved-" cover all four values, so a token that is only partly
    // hidden at its end still fails.
    expect(line).not.toMatch(/plain-kept|saved-/);
  });
});

describe("token file between a worker thread and this thread", () => {
  it("each sees the other's token changes", async () => {
    const root = await newRoot();
    await FileTokenStorage.saveAuthTokens(tokens("main-access-1", "main-refresh-1"), root);
    expect(await inWorker({ op: "readTokens", root })).toEqual({ access: "main-access-1", refresh: "main-refresh-1" });
    await inWorker({ op: "saveTokens", root, tokens: tokensJson("worker-access-1", "worker-refresh-1") });
    // This thread saved main-refresh-1 earlier, so getting the worker's token shows that the file
    // is read again and no older copy is used.
    expect(await FileTokenStorage.getRefresKey(root)).toBe("worker-refresh-1");
    await FileTokenStorage.saveAuthTokens(null, root);
    // After the delete, toEqual treats a property set to undefined like a missing one, so the
    // worker's answer may take either form.
    expect(await inWorker({ op: "readTokens", root })).toEqual({ access: undefined, refresh: undefined });
  });
});
