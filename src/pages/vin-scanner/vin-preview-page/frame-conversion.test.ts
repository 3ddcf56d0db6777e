import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { imageCodec } from "../../../platform/image-codec";
import { installNodePlatform } from "../../../platform/install-node";
import { installClock, ManualClock, systemClock } from "../../../utils/clock";
import { readFileAt, writeFileAt } from "../utils/picture-files";
import { convertYUV420toImageColor } from "./frame-conversion";

let dir: string;
let temp: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "frame-conversion-"));
  temp = installNodePlatform({ dataDir: dir }).tempPath;
});
afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
afterEach(() => installClock(systemClock));

/** A 3 × 2 frame: pixel n holds the bytes n, n, n, 255; rows padded with 0xEE up to `stride`. */
function frame(stride: number) {
  const rgba = new Uint8ClampedArray(stride * 2).fill(0xee);
  for (let y = 0; y < 2; y++) for (let x = 0; x < 3; x++) rgba.set([y * 3 + x, y * 3 + x, y * 3 + x, 255], y * stride + x * 4);
  return { width: 3, height: 2, rgba, bytesPerRow: stride };
}

/** The zlib stream of a PNG's image data chunks. */
function imageData(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const parts: Uint8Array[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    if (new TextDecoder().decode(png.subarray(at + 4, at + 8)) === "IDAT") parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

describe("convertYUV420toImageColor", () => {
  it("converts an Android frame by its planes and writes it stored, every row Sub-filtered", async () => {
    installClock(new ManualClock(1_700_000_000_900));
    const plane = (bytes: number[], bytesPerRow: number) => ({ bytes: new Uint8Array(bytes), bytesPerRow, bytesPerPixel: 1 });
    // 2 × 2 pixels sharing one chroma sample: the top row dark, the bottom mid grey.
    const frame = { format: "yuv420", width: 2, height: 2, planes: [plane([0, 0, 128, 128], 2), plane([128], 1), plane([128], 1)] } as const;
    const path = await convertYUV420toImageColor(frame);
    const png = await readFileAt(path!);
    const zlib = imageData(png);
    // Level 0: zlib's fastest-level flag, then a stored block (type 00).
    expect([zlib[0], zlib[1], (zlib[2] >> 1) & 3]).toEqual([0x78, 0x01, 0]);
    const rows = inflateSync(zlib);
    expect([rows[0], rows[9]]).toEqual([1, 1]);
    const picture = await imageCodec().decode(png);
    // Turned by 180°: the grey row comes first.
    expect([...picture.data]).toEqual([129, 126, 128, 255, 129, 126, 128, 255, 1, 0, 0, 255, 1, 0, 0, 255]);
  });

  // An iOS camera may pad each row of its BGRA plane. Such a frame would yield no picture by the
  // plane's length alone; its rows are read by their stride on purpose, so it converts like a tight one.
  it.each([
    ["tight rows", 8, [1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12, 255]],
    ["rows padded to 12 bytes, read by their stride", 12, [1, 2, 3, 255, 4, 5, 6, 255, 0xee, 0xee, 0xee, 0xee, 7, 8, 9, 255, 10, 11, 12, 255, 0xee, 0xee, 0xee, 0xee]],
  ])("converts an iOS frame from BGRA with %s", async (_case, bytesPerRow, bytes) => {
    installClock(new ManualClock(1_700_000_000_901 + bytesPerRow));
    const frame = { format: "bgra8888", width: 2, height: 2, planes: [{ bytes: new Uint8Array(bytes), bytesPerRow, bytesPerPixel: 4 }] } as const;
    const picture = await imageCodec().decode(await readFileAt((await convertYUV420toImageColor(frame))!));
    // Turned by 180°, each pixel from blue, green, red to red, green, blue.
    expect([...picture.data]).toEqual([12, 11, 10, 255, 9, 8, 7, 255, 6, 5, 4, 255, 3, 2, 1, 255]);
  });

  it.each([12, 20])("writes the frame with rows of %i bytes turned by 180° as a PNG named by the time", async (stride) => {
    installClock(new ManualClock(1_700_000_000_000 + stride));
    const path = await convertYUV420toImageColor(frame(stride));
    expect(path).toBe(`${temp}/${1_700_000_000_000 + stride}.png`);
    const picture = await imageCodec().decode(await readFileAt(path!));
    expect([picture.width, picture.height]).toEqual([3, 2]);
    expect([...picture.data].filter((_, i) => i % 4 === 0)).toEqual([5, 4, 3, 2, 1, 0]);
  });

  it("a second conversion in the same millisecond keeps the first file and returns its path", async () => {
    installClock(new ManualClock(1_700_000_000_500));
    const existing = `${temp}/1700000000500.png`;
    await writeFileAt(existing, new Uint8Array([7]));
    expect(await convertYUV420toImageColor(frame(12))).toBe(existing);
    expect([...(await readFileAt(existing))]).toEqual([7]);
  });

  it("a frame too short for its rows yields no path and throws nothing", async () => {
    await expect(convertYUV420toImageColor({ width: 3, height: 2, rgba: new Uint8ClampedArray(10) })).resolves.toBeUndefined();
  });
});
