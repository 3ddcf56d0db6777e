import { NotAvailableHereError, notInstalled } from "../not-installed";

/** Draws a part of the app's own view into a picture, without asking the user (unlike `screenCapture`). */
export interface ViewCapture {
  /** PNG bytes of `element` as laid out, `pixelRatio` picture pixels per layout pixel. */
  capture(element: Element, pixelRatio: number): Promise<Uint8Array>;
}

let current: ViewCapture | undefined;
export const viewCapture = (): ViewCapture => current ?? notInstalled("viewCapture");
export const installViewCapture = (impl: ViewCapture): void => {
  current = impl;
};

export class UnavailableViewCapture implements ViewCapture {
  async capture(): Promise<never> {
    throw new NotAvailableHereError("View capture");
  }
}

/** Hands out a fixed PNG and records what it was asked to draw. */
export class FakeViewCapture implements ViewCapture {
  picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  readonly requests: { element: Element; pixelRatio: number }[] = [];
  failure: Error | undefined;
  async capture(element: Element, pixelRatio: number): Promise<Uint8Array> {
    this.requests.push({ element, pixelRatio });
    if (this.failure) throw this.failure;
    return this.picture;
  }
}
