import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

describe("convertYUV420toImageColor", () => {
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
