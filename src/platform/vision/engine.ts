import type Tesseract from "tesseract.js";
import type { ReadResult } from "zxing-wasm/reader";
import { packedRgba } from "../camera";
import { imageCodec, type RgbaImage } from "../image-codec";
import type { BarcodeScanner, DetectedBarcode, RecognizedText, TextRecognizer, TextRecognizerOptions, Vision, VisionImage, VisionRect } from ".";

type ZxingReader = typeof import("zxing-wasm/reader");

/** How a platform reaches the engines: Tesseract's worker and data, and zxing's reader with its wasm. */
export interface VisionEngines {
  /** A Tesseract worker with the English LSTM data loaded, every file from the app's own bundle or folder. */
  createOcrWorker(): Promise<Tesseract.Worker>;
  /** zxing's reader module, prepared with its wasm. */
  loadBarcodeReader(): Promise<ZxingReader>;
}

const rect = (bbox: Tesseract.Bbox): VisionRect => ({ left: bbox.x0, top: bbox.y0, right: bbox.x1, bottom: bbox.y1 });

/** Tesseract's page as blocks, lines and words; its paragraphs are only a level between block and line. */
export function textOfPage(page: Tesseract.Page): RecognizedText {
  return {
    text: page.text ?? "",
    blocks: (page.blocks ?? []).map((block) => ({
      text: block.text.trim(),
      boundingBox: rect(block.bbox),
      lines: block.paragraphs.flatMap((paragraph) =>
        paragraph.lines.map((line) => ({
          text: line.text.trim(),
          boundingBox: rect(line.bbox),
          elements: line.words.map((word) => ({ text: word.text, boundingBox: rect(word.bbox) })),
        })),
      ),
    })),
  };
}

export function codesOf(results: readonly ReadResult[]): DetectedBarcode[] {
  return results
    .filter((result) => result.isValid)
    .map((result) => {
      const corners = [result.position.topLeft, result.position.topRight, result.position.bottomRight, result.position.bottomLeft];
      const xs = corners.map((p) => p.x);
      const ys = corners.map((p) => p.y);
      return {
        rawValue: result.text,
        format: result.format,
        boundingBox: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
      };
    });
}

/**
 * One Tesseract worker for the whole app, started with the first recogniser that reads and stopped
 * when the last one closes: its data takes tens of megabytes, and recognitions run one at a time anyway.
 */
class SharedOcrWorker {
  private worker: Promise<Tesseract.Worker> | undefined;
  private users = 0;
  private characters: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly engines: VisionEngines) {}

  acquire(): void {
    this.users++;
  }

  async release(): Promise<void> {
    this.users = Math.max(0, this.users - 1);
    if (this.users > 0 || !this.worker) return;
    const worker = this.worker;
    this.worker = undefined;
    this.characters = undefined;
    await this.queue.catch(() => undefined);
    await (await worker.catch(() => undefined))?.terminate();
  }

  recognize(picture: Uint8Array, characters: string): Promise<Tesseract.Page> {
    // Parameters belong to the worker: a job sets its own before it runs.
    const job = this.queue.then(async () => {
      const worker = await this.start();
      if (this.characters !== characters) {
        await worker.setParameters({ tessedit_char_whitelist: characters });
        this.characters = characters;
      }
      return (await worker.recognize(picture as unknown as Tesseract.ImageLike, {}, { blocks: true, text: true })).data;
    });
    this.queue = job.catch(() => undefined);
    return job;
  }

  private start(): Promise<Tesseract.Worker> {
    if (!this.worker) {
      const started = this.engines.createOcrWorker();
      // A failed start is tried again by the next recognition.
      started.catch(() => {
        if (this.worker === started) this.worker = undefined;
      });
      this.worker = started;
    }
    return this.worker;
  }
}

/** zxing reads any object shaped like an `ImageData`, which Node does not have. */
function imageDataOf(image: RgbaImage): ImageData {
  const data = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return { data, width: image.width, height: image.height, colorSpace: "srgb" } as ImageData;
}

/** The bytes the engines read: a frame becomes a PNG, a picture goes as it is. */
async function pictureBytes(image: VisionImage): Promise<Uint8Array> {
  return image.kind === "picture" ? image.bytes : imageCodec().encodePng(packedRgba(image.frame));
}

/** Text recognition with Tesseract and code detection with zxing, on whichever platform provides them. */
export class EngineVision implements Vision {
  private readonly ocr: SharedOcrWorker;
  private reader: Promise<ZxingReader> | undefined;

  constructor(private readonly engines: VisionEngines) {
    this.ocr = new SharedOcrWorker(engines);
  }

  createTextRecognizer(options: TextRecognizerOptions = {}): TextRecognizer {
    const ocr = this.ocr;
    ocr.acquire();
    let closed = false;
    const characters = options.characters ?? "";
    return {
      async processImage(image) {
        if (closed) throw new Error("The text recogniser is closed");
        return textOfPage(await ocr.recognize(await pictureBytes(image), characters));
      },
      async close() {
        if (closed) return;
        closed = true;
        await ocr.release();
      },
    };
  }

  createBarcodeScanner(): BarcodeScanner {
    let closed = false;
    return {
      processImage: async (image) => {
        if (closed) throw new Error("The barcode scanner is closed");
        const reader = await this.barcodeReader();
        const input = image.kind === "picture" ? image.bytes : imageDataOf(packedRgba(image.frame));
        return codesOf(await reader.readBarcodes(input, { formats: [], tryHarder: true, maxNumberOfSymbols: 8 }));
      },
      async close() {
        closed = true;
      },
    };
  }

  private barcodeReader(): Promise<ZxingReader> {
    if (!this.reader) {
      const loading = this.engines.loadBarcodeReader();
      loading.catch(() => {
        if (this.reader === loading) this.reader = undefined;
      });
      this.reader = loading;
    }
    return this.reader;
  }
}
