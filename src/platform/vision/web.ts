import { EngineVision } from "./engine";
// Every file of both engines comes from the app's own origin: their defaults would load them from a CDN.
import ocrWorkerUrl from "tesseract.js/dist/worker.min.js?url";
import ocrCoreUrl from "tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url";
import englishDataUrl from "@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url";
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

const absolute = (url: string): string => new URL(url, location.href).href;

/** The folder Tesseract is told to load "eng.traineddata.gz" from; the build keeps that file name (vite.config.ts). */
const englishDataFolder = (): string => absolute(englishDataUrl).replace(/\/eng\.traineddata\.gz$/, "");

/** Tesseract in a Web Worker and zxing's reader in the page, both loaded on first use. */
export class WebVision extends EngineVision {
  constructor() {
    super({
      async createOcrWorker() {
        const { createWorker, OEM } = await import("tesseract.js");
        return createWorker("eng", OEM.LSTM_ONLY, {
          workerPath: absolute(ocrWorkerUrl),
          corePath: absolute(ocrCoreUrl),
          langPath: englishDataFolder(),
          workerBlobURL: false,
          // The HTTP cache keeps the hashed file; a second copy in IndexedDB would only take space.
          cacheMethod: "none",
          gzip: true,
          errorHandler: () => undefined,
        });
      },
      async loadBarcodeReader() {
        const reader = await import("zxing-wasm/reader");
        reader.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? absolute(zxingWasmUrl) : prefix + path) } });
        return reader;
      },
    });
  }
}
