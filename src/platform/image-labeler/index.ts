import { NotAvailableHereError, notInstalled } from "../not-installed";

export interface ImageLabel {
  /** The labeller's own text, as it returns it. */
  text: string;
  /** 0 to 1. */
  confidence: number;
}

/** On-device image labelling: what a picture shows, with a confidence per label. */
export interface ImageLabeler {
  /** False where no labelling model is on the device. */
  readonly isAvailable: boolean;
  /** Labels of the picture file at `path` at or above `confidenceThreshold`; rejects with `NotAvailableHereError` where not available. */
  processImage(path: string, confidenceThreshold: number): Promise<ImageLabel[]>;
}

let current: ImageLabeler | undefined;
export const imageLabeler = (): ImageLabeler => current ?? notInstalled("imageLabeler");
export const installImageLabeler = (impl: ImageLabeler): void => {
  current = impl;
};

/** No model ships with the app: no registry package carries one inside it, and none may be downloaded. */
export class UnavailableImageLabeler implements ImageLabeler {
  readonly isAvailable = false;
  async processImage(): Promise<never> {
    throw new NotAvailableHereError("Image labelling");
  }
}

/** Labels that a test sets per picture path (or for every picture). */
export class FakeImageLabeler implements ImageLabeler {
  isAvailable = true;
  labels: ImageLabel[] = [];
  readonly byPath = new Map<string, ImageLabel[]>();
  readonly requests: { path: string; confidenceThreshold: number }[] = [];
  failure: Error | undefined;
  async processImage(path: string, confidenceThreshold: number): Promise<ImageLabel[]> {
    this.requests.push({ path, confidenceThreshold });
    if (this.failure) throw this.failure;
    return (this.byPath.get(path) ?? this.labels).filter((l) => l.confidence >= confidenceThreshold);
  }
}
