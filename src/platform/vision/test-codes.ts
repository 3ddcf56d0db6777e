import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { RgbaFrame } from "../camera";

const require = createRequire(import.meta.url);

export interface CodePlacement {
  /** Pixels per module. */
  scale: number;
  /** Centre of the code in the frame. */
  centreX: number;
  centreY: number;
}

/**
 * A frame with one generated barcode on white, drawn by zxing's own writer (tests only). Rows are
 * padded past the picture's width when `padding` is given, as camera streams may deliver them.
 */
export async function frameWithCode(
  text: string,
  format: "QRCode" | "Code39",
  { width = 1280, height = 720, padding = 0, placement }: { width?: number; height?: number; padding?: number; placement?: Partial<CodePlacement> } = {},
): Promise<RgbaFrame> {
  const writer = await import("zxing-wasm/writer");
  const wasm = await readFile(require.resolve("zxing-wasm/writer/zxing_writer.wasm"));
  writer.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
  const written = await writer.writeBarcode(text, { format });
  if (written.error) throw new Error(written.error);
  const { data, width: modulesWide, height: modulesHigh } = written.symbol;
  const scale = placement?.scale ?? (format === "QRCode" ? 8 : 3);
  // One-dimensional symbols are one module high: stretch them into bars.
  const barHeight = modulesHigh === 1 ? 120 : modulesHigh * scale;
  const stride = width * 4 + padding;
  const rgba = new Uint8ClampedArray(stride * height).fill(255);
  const left = Math.round((placement?.centreX ?? width / 2) - (modulesWide * scale) / 2);
  const top = Math.round((placement?.centreY ?? height / 2) - barHeight / 2);
  for (let y = 0; y < barHeight; y++) {
    const moduleRow = modulesHigh === 1 ? 0 : Math.floor(y / scale);
    for (let x = 0; x < modulesWide * scale; x++) {
      const value = data[moduleRow * modulesWide + Math.floor(x / scale)]!;
      const offset = (top + y) * stride + (left + x) * 4;
      rgba[offset] = rgba[offset + 1] = rgba[offset + 2] = value;
    }
  }
  return { width, height, rgba, bytesPerRow: stride };
}
