import { afterEach, describe, expect, it, vi } from "vitest";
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
    expect(box.top).toBeLessThanOrEqual(360);
    expect(box.bottom).toBeGreaterThanOrEqual(360);
  });

  it("finds nothing on a blank frame", async () => {
    const scanner = vision.createBarcodeScanner();
    const frame = { width: 64, height: 64, rgba: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    await expect(scanner.processImage({ kind: "frame", frame })).resolves.toEqual([]);
  });
});
