import type { CameraFrame } from "../camera";
import { notInstalled } from "../not-installed";

/** A box in the pixels of the image it was found in. */
export interface VisionRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextElement {
  text: string;
  boundingBox: VisionRect;
}

export interface TextLine {
  text: string;
  boundingBox: VisionRect;
  elements: TextElement[];
}

export interface TextBlock {
  text: string;
  boundingBox: VisionRect;
  lines: TextLine[];
}

/** Recognised text in the recogniser's order: blocks, their lines, their words. */
export interface RecognizedText {
  text: string;
  blocks: TextBlock[];
}

export interface DetectedBarcode {
  rawValue: string;
  /** The symbology as the detector names it ("QRCode", "Code39", …). */
  format: string;
  boundingBox: VisionRect;
}

/** What the vision service reads: a frame of the image stream, or a picture file's bytes (format from the data). */
export type VisionImage = { kind: "frame"; frame: CameraFrame } | { kind: "picture"; bytes: Uint8Array };

export interface TextRecognizerOptions {
  /** Only these characters are recognised; all when absent. */
  characters?: string;
}

export interface TextRecognizer {
  processImage(image: VisionImage): Promise<RecognizedText>;
  /** Frees the recogniser; its engine stops once no recogniser uses it. */
  close(): Promise<void>;
}

export interface BarcodeScanner {
  /** Every code of every format the detector knows, in its order. */
  processImage(image: VisionImage): Promise<DetectedBarcode[]>;
  close(): Promise<void>;
}

export interface Vision {
  createTextRecognizer(options?: TextRecognizerOptions): TextRecognizer;
  createBarcodeScanner(): BarcodeScanner;
}

let current: Vision | undefined;
export const vision = (): Vision => current ?? notInstalled("vision");
export const installVision = (impl: Vision): void => {
  current = impl;
};
