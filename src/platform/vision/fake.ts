import type { BarcodeScanner, DetectedBarcode, RecognizedText, TextRecognizer, TextRecognizerOptions, Vision, VisionImage } from ".";

type Answer<T> = (image: VisionImage) => T | Promise<T>;

/** A vision service that tests script: what each recognition answers, or how it fails. */
export class FakeVision implements Vision {
  recognizeText: Answer<RecognizedText> = () => ({ text: "", blocks: [] });
  detectCodes: Answer<DetectedBarcode[]> = () => [];
  readonly textImages: VisionImage[] = [];
  readonly codeImages: VisionImage[] = [];
  readonly recognizerOptions: TextRecognizerOptions[] = [];
  open = 0;

  createTextRecognizer(options: TextRecognizerOptions = {}): TextRecognizer {
    this.recognizerOptions.push(options);
    this.open++;
    return {
      processImage: async (image) => {
        this.textImages.push(image);
        return this.recognizeText(image);
      },
      close: async () => void this.open--,
    };
  }

  createBarcodeScanner(): BarcodeScanner {
    this.open++;
    return {
      processImage: async (image) => {
        this.codeImages.push(image);
        return this.detectCodes(image);
      },
      close: async () => void this.open--,
    };
  }
}
