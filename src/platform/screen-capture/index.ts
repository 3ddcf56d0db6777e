import { NotAvailableHereError, notInstalled } from "../not-installed";

/** Part of the page to capture, at its layout size (not as scaled on screen) times `pixelRatio`. */
export interface CaptureArea {
  element: Element;
  /** Picture pixels per layout pixel; 1 by default. */
  pixelRatio?: number;
}

export interface ScreenCapture {
  /** A PNG picture of the app's frame, as the bug report's screenshot; of `area` alone when given. */
  capture(area?: CaptureArea): Promise<Uint8Array>;
}

let current: ScreenCapture | undefined;
export const screenCapture = (): ScreenCapture => current ?? notInstalled("screenCapture");
export const installScreenCapture = (impl: ScreenCapture): void => {
  current = impl;
};

export class UnavailableScreenCapture implements ScreenCapture {
  async capture(): Promise<never> {
    throw new NotAvailableHereError("Screen capture");
  }
}

export class FakeScreenCapture implements ScreenCapture {
  picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  captures = 0;
  readonly areas: (CaptureArea | undefined)[] = [];
  /** When set, the next captures fail with it. */
  failure: Error | undefined;
  async capture(area?: CaptureArea): Promise<Uint8Array> {
    this.captures++;
    this.areas.push(area);
    if (this.failure) throw this.failure;
    return this.picture;
  }
}
