import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { imageCodec } from "../platform/image-codec";
import { installNodePlatform } from "../platform/install-node";
import { cropImageFile, cropRectFor } from "./crop-image";

const base = await mkdtemp(join(tmpdir(), "crop-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

describe("cropRectFor", () => {
  it.each([
    [4000, 3000, { x: 0, y: 0, width: 4000, height: 3000 }],
    [3000, 4000, { x: 0, y: 875, width: 3000, height: 2250 }],
    [1000, 500, { x: 168, y: 0, width: 664, height: 500 }],
    [1000, 1000, { x: 0, y: 125, width: 1000, height: 750 }],
    // Landscape but narrower than 4:3: full width, centred 4:3 height, inside the picture.
    [1100, 1000, { x: 0, y: 89, width: 1100, height: 825 }],
  ])("%i × %i", (width, height, rect) => {
    expect(cropRectFor(width, height)).toEqual(rect);
  });
});

describe("cropImageFile", () => {
  it("writes the centred 4:3 window as JPEG in a worker, replacing an older file", async () => {
    const source = join(base, "picked.png");
    const target = join(base, "backdrops", "toUpload.jpg");
    const pixels = new Uint8Array(40 * 20 * 4).fill(200);
    await writeFile(source, await imageCodec().encodePng({ width: 40, height: 20, data: pixels }));
    await rm(join(base, "backdrops"), { recursive: true, force: true, maxRetries: 5 });
    await cropImageFile({ backdropPath: source, pathToCroppedImage: target });
    await writeFile(target, new Uint8Array(10_000_000));
    await cropImageFile({ backdropPath: source, pathToCroppedImage: target });
    const written = await readFile(target);
    expect([written[0], written[1]]).toEqual([0xff, 0xd8]);
    const decoded = await imageCodec().decode(new Uint8Array(written));
    expect([decoded.width, decoded.height]).toEqual([24, 20]);
    expect(written.length).toBeLessThan(100_000);
  });

  it("rejects when the picture cannot be decoded", async () => {
    const source = join(base, "broken.jpg");
    await writeFile(source, "not a picture");
    await expect(cropImageFile({ backdropPath: source, pathToCroppedImage: join(base, "out.jpg") })).rejects.toThrow();
  });
});
