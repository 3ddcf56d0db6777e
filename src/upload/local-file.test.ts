/*
 * Checks the block-wise digest and the failure for a missing file, using real files in a temporary
 * folder. The Node platform is installed before the tests because uploadFileAt reaches the disk
 * through it; the folder is removed after the last one.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installNodePlatform } from "../platform/install-node";
import { DIGEST_BLOCK, fileMd5Hex, md5Hex, uploadFileAt, type UploadFile } from "./local-file";

const base = await mkdtemp(join(tmpdir(), "local-file-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

describe("file digests", () => {
  it("hashes a large file block by block, never all of it at once", async () => {
    // 3 × 1,048,576 + 12,345 = 3,158,073 bytes: three full blocks and a short one.
    const bytes = new Uint8Array(randomBytes(3 * DIGEST_BLOCK + 12345));
    const path = join(base, "large.jpg");
    await writeFile(path, bytes);
    const file = uploadFileAt(path);
    const reads: number[] = [];
    // Notes the length asked for, then passes the read on to the real file, so the digest is still
    // that of the stored bytes.
    const counting: UploadFile = { ...file, length: file.length, readRange: async (offset, length) => (reads.push(length), file.readRange(offset, length)) };
    expect(await fileMd5Hex(counting)).toBe(createHash("md5").update(bytes).digest("hex"));
    expect(reads).toEqual([DIGEST_BLOCK, DIGEST_BLOCK, DIGEST_BLOCK, 12345]);
  });

  it("gives the MD5 of nothing for an empty file, in lower-case hex", async () => {
    const path = join(base, "empty.jpg");
    await writeFile(path, "");
    // With a length of 0 the read loop does not run, and the digest is finished without an update.
    expect(await fileMd5Hex(uploadFileAt(path))).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(await md5Hex(new TextEncoder().encode("abc"))).toBe("900150983cd24fb0d6963f7d28e17f72");
  });

  it("a missing file has no length", async () => {
    await expect(uploadFileAt(join(base, "none.jpg")).length()).rejects.toThrow(/No file/);
  });
});
