import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { EngineVision } from "./engine";

const require = createRequire(import.meta.url);

/** The English LSTM data as the package ships it (the integer "best" model: small and accurate). */
export const ENGLISH_DATA_DIR = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");

/** Tesseract in a worker thread and zxing's reader, both from node_modules; nothing is fetched or cached. */
export class NodeVision extends EngineVision {
  constructor() {
    super({
      async createOcrWorker() {
        const { createWorker, OEM } = await import("tesseract.js");
        return createWorker("eng", OEM.LSTM_ONLY, { langPath: ENGLISH_DATA_DIR, cacheMethod: "none", gzip: true, errorHandler: () => undefined });
      },
      async loadBarcodeReader() {
        const reader = await import("zxing-wasm/reader");
        const wasm = await readFile(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
        reader.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
        return reader;
      },
    });
  }
}
