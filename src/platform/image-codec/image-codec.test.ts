import { describe, expect, it } from "vitest";
import { cropImage, type RgbaImage } from ".";
import { NodeImageCodec } from "./node";

/** Four flat quadrants: red, green, blue, white; JPEG keeps flat colours close. */
function quadrants(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  const colours = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 255]];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const pixel = (image: RgbaImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];

const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 12);

describe("image codec (Node)", () => {
  const codec = new NodeImageCodec();

  it("PNG round-trips exactly", async () => {
    const picture = quadrants(8, 6);
    const bytes = await codec.encodePng(picture);
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(await codec.decode(bytes)).toEqual(picture);
  });

  it("JPEG round-trips size and colours", async () => {
    const bytes = await codec.encodeJpeg(quadrants(32, 24), 100);
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const decoded = await codec.decode(bytes);
    expect([decoded.width, decoded.height]).toEqual([32, 24]);
    expect(near(pixel(decoded, 4, 4), [255, 0, 0, 255])).toBe(true);
    expect(near(pixel(decoded, 28, 20), [255, 255, 255, 255])).toBe(true);
  });

  it("lower quality gives fewer bytes", async () => {
    const picture = quadrants(64, 48);
    expect((await codec.encodeJpeg(picture, 20)).length).toBeLessThan((await codec.encodeJpeg(picture, 100)).length);
  });

  it("rejects bytes that are no picture", async () => {
    await expect(codec.decode(new TextEncoder().encode("not a picture"))).rejects.toThrow(/Cannot decode/);
    await expect(codec.decode(new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]))).rejects.toThrow(/Cannot decode/);
  });
});

describe("crop", () => {
  it("keeps the pixels inside the rectangle", () => {
    const cropped = cropImage(quadrants(8, 6), { x: 3, y: 2, width: 2, height: 2 });
    expect(cropped.width).toBe(2);
    expect([pixel(cropped, 0, 0), pixel(cropped, 1, 0), pixel(cropped, 0, 1), pixel(cropped, 1, 1)]).toEqual([
      [255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255], [255, 255, 255, 255],
    ]);
  });

  it.each([
    [{ x: -1, y: 0, width: 2, height: 2 }],
    [{ x: 0, y: 0, width: 9, height: 2 }],
    [{ x: 0, y: 5, width: 1, height: 2 }],
    [{ x: 0.5, y: 0, width: 1, height: 1 }],
  ])("refuses %j outside an 8x6 picture", (rect) => {
    expect(() => cropImage(quadrants(8, 6), rect)).toThrow(RangeError);
  });
});

describe("PNG with a chosen filter and deflate level", () => {
  const image = { width: 16, height: 8, data: new Uint8Array(16 * 8 * 4).map((_, i) => (i * 37) % 256) };
  /** The filter byte in front of every row of the encoded picture. */
  async function rowFilters(png: Uint8Array): Promise<number[]> {
    const { inflateSync } = await import("node:zlib");
    const view = Buffer.from(png);
    const parts: Buffer[] = [];
    for (let at = 8; at < view.length; ) {
      const length = view.readUInt32BE(at);
      if (view.toString("latin1", at + 4, at + 8) === "IDAT") parts.push(view.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    const raw = inflateSync(Buffer.concat(parts));
    return Array.from({ length: image.height }, (_, row) => raw[row * (image.width * 4 + 1)]);
  }

  it.each([0, 1, 2, 3, 4] as const)("writes every row with filter %i and reads back the same pixels", async (filter) => {
    const codec = new NodeImageCodec();
    const png = await codec.encodePng(image, { filter, deflateLevel: 6 });
    expect(await rowFilters(png)).toEqual(new Array(image.height).fill(filter));
    expect((await codec.decode(png)).data).toEqual(image.data);
  });

  it("stores without compression at level 0", async () => {
    const codec = new NodeImageCodec();
    const flat = { ...image, data: new Uint8Array(image.data.length).fill(200) };
    const stored = await codec.encodePng(flat, { filter: 0, deflateLevel: 0 });
    const packed = await codec.encodePng(flat, { filter: 0, deflateLevel: 9 });
    expect(stored.length).toBeGreaterThan(flat.data.length);
    expect(packed.length).toBeLessThan(flat.data.length / 4);
  });
});
