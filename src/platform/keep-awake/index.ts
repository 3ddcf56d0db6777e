import { notInstalled } from "../not-installed";

/** Keeps the display from dimming while a page needs it (the camera). */
export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

let current: KeepAwake | undefined;
export const keepAwake = (): KeepAwake => current ?? notInstalled("keepAwake");
export const installKeepAwake = (impl: KeepAwake): void => {
  current = impl;
};

export class FakeKeepAwake implements KeepAwake {
  enabled = false;
  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}
