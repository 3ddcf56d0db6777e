import { NotAvailableHereError, notInstalled } from "../not-installed";

export interface ScreenCapture {
  /** A PNG picture of the app's frame, as the bug report's screenshot. */
  capture(): Promise<Uint8Array>;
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
  async capture(): Promise<Uint8Array> {
    this.captures++;
    return this.picture;
  }
}
