import { notInstalled } from "../not-installed";

export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground (not at start). */
  onResumed(listener: () => void): Unsubscribe;
}

let current: AppLifecycle | undefined;
export const appLifecycle = (): AppLifecycle => current ?? notInstalled("appLifecycle");
export const installAppLifecycle = (impl: AppLifecycle): void => {
  current = impl;
};

/** Tests send the app to the foreground with `resume()`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResumed(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
