import { notInstalled } from "../not-installed";

export type Unsubscribe = () => void;

/** The device's own back request (Android's back button or gesture) and leaving the app. */
export interface SystemBack {
  /** While a listener is there, the request does nothing by itself: the app decides. */
  onBackRequest(listener: () => void): Unsubscribe;
  exitApp(): Promise<void>;
}

let current: SystemBack | undefined;
export const systemBack = (): SystemBack => current ?? notInstalled("systemBack");
export const installSystemBack = (impl: SystemBack): void => {
  current = impl;
};

/** A browser's back button moves its history, which the router follows; there is no app to leave. */
export class NoSystemBack implements SystemBack {
  onBackRequest(): Unsubscribe {
    return () => undefined;
  }
  async exitApp(): Promise<void> {}
}

export class FakeSystemBack implements SystemBack {
  exits = 0;
  private readonly listeners = new Set<() => void>();
  onBackRequest(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
  /** The user presses the back button. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
