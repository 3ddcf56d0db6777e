import { notInstalled } from "../not-installed";

/** The status and navigation bars of the device: hidden while signed in and in the camera screens. */
export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}

let current: SystemBars | undefined;
export const systemBars = (): SystemBars => current ?? notInstalled("systemBars");
export const installSystemBars = (impl: SystemBars): void => {
  current = impl;
};

/** A browser's page has no system bars of its own; Node has no screen. */
export class NoSystemBars implements SystemBars {
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}

export class FakeSystemBars implements SystemBars {
  hidden = false;
  async hide(): Promise<void> {
    this.hidden = true;
  }
  async show(): Promise<void> {
    this.hidden = false;
  }
}
