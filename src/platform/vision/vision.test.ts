/*
 * Exercises two vision back ends: the Node one decodes generated barcode images for real, while
 * the lazy one wraps a fake engine so that the moment and number of its loads can be counted.
 * Frames are plain objects with a width, a height and RGBA bytes, passed to a scanner or
 * recogniser through processImage. The lazy tests share a one-pixel frame, since the fake's
 * answers do not depend on picture content.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeVision } from "./fake";
import { LazyVision } from "./lazy";
import { NodeVision } from "./node";
import { frameWithCode } from "./test-codes";

describe("NodeVision barcodes", () => {
  const vision = new NodeVision();

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["QRCode", "a&vin=WVWZZZ1KZAW000001&b"],
    ["Code39", "WVWZZZ1KZAW000001"],
  ] as const)("reads a generated %s from a padded frame, offline, with its box around the centre", async (format, text) => {
    // Everything comes from node_modules: a fetch would mean a download.
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in this test")));
    const frame = await frameWithCode(text, format, { padding: 256 });
    const scanner = vision.createBarcodeScanner();
    const codes = await scanner.processImage({ kind: "frame", frame });
    await scanner.close();
    expect(codes).toHaveLength(1);
    expect(codes[0]).toMatchObject({ rawValue: text, format });
    const box = codes[0]!.boundingBox;
    expect(box.left).toBeLessThan(640);
    expect(box.right).toBeGreaterThan(640);
    // Equality is allowed only vertically: a box without height lying exactly on row 360 passes,
    // but across column 640 the box must have real width.
    expect(box.top).toBeLessThanOrEqual(360);
    expect(box.bottom).toBeGreaterThanOrEqual(360);
  });

  it("finds nothing on a blank frame", async () => {
    const scanner = vision.createBarcodeScanner();
    // Four bytes per pixel, so 64 × 64 × 4 = 16384 bytes of 255: opaque white. No code means an
    // empty list, not a rejection.
    const frame = { width: 64, height: 64, rgba: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    await expect(scanner.processImage({ kind: "frame", frame })).resolves.toEqual([]);
  });
});

describe("LazyVision", () => {
  const frame = { width: 1, height: 1, rgba: new Uint8ClampedArray(4) };

  it("loads its engines with the first recognition, once, and passes the work on", async () => {
    const fake = new FakeVision();
    fake.recognizeText = () => ({ text: "AB", blocks: [] });
    let loads = 0;
    // The comma expression counts the call and then yields the shared fake, so its options and
    // open count can be inspected afterwards.
    const lazy = new LazyVision(async () => (loads++, fake));
    const recognizer = lazy.createTextRecognizer({ characters: "AB" });
    const scanner = lazy.createBarcodeScanner();
    expect((await recognizer.processImage({ kind: "frame", frame })).text).toBe("AB");
    await expect(scanner.processImage({ kind: "frame", frame })).resolves.toEqual([]);
    expect(loads).toBe(1);
    expect(fake.recognizerOptions).toEqual([{ characters: "AB" }]);
    await Promise.all([recognizer.close(), scanner.close()]);
    expect(fake.open).toBe(0);
  });

  it("a failed load fails that recogniser's work and is tried again by the next recogniser", async () => {
    let loads = 0;
    const lazy = new LazyVision(async () => {
      // The counter rises before the comparison, so call 1 throws and call 2 delivers an engine; a
      // final count of 2 shows the failure was not kept.
      if (++loads === 1) throw new Error("chunk missing");
      return new FakeVision();
    });
    const first = lazy.createTextRecognizer();
    await expect(first.processImage({ kind: "frame", frame })).rejects.toThrow("chunk missing");
    await first.close();
    await expect(lazy.createTextRecognizer().processImage({ kind: "frame", frame })).resolves.toEqual({ text: "", blocks: [] });
    expect(loads).toBe(2);
  });
});
