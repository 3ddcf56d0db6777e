/*
 * Checks what a chunk reads from its file and how often. Ten patterned bytes serve as the file and
 * are cut into chunks of 4. countedFile counts the calls to each reader, so a test can tell
 * whether a chunk used readRange or readBody and whether it kept the result.
 */
import { describe, expect, it } from "vitest";
import { Chunk, getChunkIterableForFile } from "./chunk";
import type { UploadFile } from "./local-file";
import { patternBytes } from "./testing/memory-file";

const bytes = patternBytes(10);

/** A file whose reads are counted; with `blobs` it hands out bodies as a browser's files do. */
function countedFile(blobs: boolean) {
  // Both fields count calls, not bytes: a single readRange of any length adds 1 to reads.bytes.
  const reads = { bytes: 0, bodies: 0 };
  const file: UploadFile = {
    path: "/f.jpg",
    length: async () => bytes.length,
    readRange: async (offset, length) => (reads.bytes++, bytes.slice(offset, offset + length)),
    readBody: blobs ? async (offset, length) => (reads.bodies++, new Blob([bytes.slice(offset, offset + length)])) : undefined,
  };
  return { file, reads };
}

describe("a chunk", () => {
  it.each([
    ["bytes", false, { bytes: 1, bodies: 0 }],
    ["a Blob of the file", true, { bytes: 0, bodies: 1 }],
  ])("is sent as %s, read once, its digest bytes and length those of its slice", async (_case, blobs, expectedReads) => {
    const { file, reads } = countedFile(blobs);
    // 10 bytes in chunks of 4 give ceil(10 / 4) = 3 chunks; index 2 asks for bytes 8 to 12 and
    // gets 2.
    const chunks = [...getChunkIterableForFile(file, bytes.length, 4, 0)];
    const last = chunks[2];
    const body = await last.body();
    expect(body instanceof Blob).toBe(blobs);
    expect(await last.bytes()).toEqual(bytes.slice(8, 10));
    expect(await last.length()).toBe(2);
    // Asks again after bytes() and length(): a chunk that did not keep its first read would raise
    // a count here.
    await last.body();
    expect(reads).toEqual(expectedReads);
  });

  it("numbers itself from 0 and covers its chunk size", async () => {
    const chunk = Chunk.createLazyChunk(1, 4, countedFile(true).file);
    expect(chunk.chunkNumber).toBe(1);
    expect(await chunk.bytes()).toEqual(bytes.slice(4, 8));
  });
});
