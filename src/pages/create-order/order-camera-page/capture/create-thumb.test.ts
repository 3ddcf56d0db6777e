import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { imageCodec } from "../../../../platform/image-codec";
import { installNodePlatform } from "../../../../platform/install-node";
import { createThumb, scaleToWidth } from "./create-thumb";

const base = await mkdtemp(join(tmpdir(), "thumb-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

/** A picture whose pixel at (x, y) has red = x and green = y. */
const gradient = (width: number, height: number) => {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4);
  return { width, height, data };
};

describe("the shot thumbnail", () => {
  it("scales to the width by the nearest pixel, the height rounded towards zero", () => {
    const small = scaleToWidth(gradient(10, 7), 4);
    expect([small.width, small.height]).toEqual([4, 2]);
    // Columns 0, 2, 5, 7 and rows 0, 3 of the source.
    expect([...small.data.subarray(0, 16)].filter((_, i) => i % 4 === 0)).toEqual([0, 2, 5, 7]);
    expect(small.data[4 * 4 + 1]).toBe(3);
  });

  it("leaves a picture of the target size as it is", () => {
    const image = gradient(4, 3);
    expect(scaleToWidth(image, 4)).toBe(image);
  });

  it("writes a 400-pixel PNG beside the shot in a worker", async () => {
    const shot = join(base, "0_x_1_x_pending_1.jpg");
    await writeFile(shot, await imageCodec().encodeJpeg(gradient(200, 150), 90));
    const thumb = join(base, "0_x_1_x_pending_1_thumb.png");
    await createThumb({ orPath: shot, thumbPath: thumb });
    const decoded = await imageCodec().decode(new Uint8Array(await readFile(thumb)));
    expect([decoded.width, decoded.height]).toEqual([400, 300]);
  });
});
