import { loadOnce } from "../load-once";
import type { BarcodeScanner, TextRecognizer, TextRecognizerOptions, Vision } from ".";

/** A recogniser that waits for the real one, which loads with the engines. */
function deferred<T extends TextRecognizer | BarcodeScanner>(real: Promise<T>): T {
  real.catch(() => undefined);
  return {
    processImage: async (image: Parameters<T["processImage"]>[0]) => (await real).processImage(image),
    close: async () => (await real.catch(() => undefined))?.close(),
  } as T;
}

/**
 * A vision service whose code loads with its first recogniser: the engines are big, and a module
 * that only installs the platform (a worker's, say) should not pull them in.
 */
export class LazyVision implements Vision {
  /** A failed load is tried again by the next recogniser. */
  private readonly vision: () => Promise<Vision>;

  constructor(load: () => Promise<Vision>) {
    this.vision = loadOnce(load);
  }

  createTextRecognizer(options?: TextRecognizerOptions): TextRecognizer {
    return deferred(this.vision().then((vision) => vision.createTextRecognizer(options)));
  }

  createBarcodeScanner(): BarcodeScanner {
    return deferred(this.vision().then((vision) => vision.createBarcodeScanner()));
  }
}
