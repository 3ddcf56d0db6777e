import { notInstalled } from "../not-installed";

export type Unsubscribe = () => void;

/** Links (universal links, app links, the app's own scheme) that open the app. */
export interface AppLinks {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void): Unsubscribe;
}

let current: AppLinks | undefined;
export const appLinks = (): AppLinks => current ?? notInstalled("appLinks");
export const installAppLinks = (impl: AppLinks): void => {
  current = impl;
};

/** The value of a query parameter of a link; null for none or for text that is no URL. */
export function linkParameter(link: string, name: string): string | null {
  try {
    return new URL(link).searchParams.get(name);
  } catch {
    return null;
  }
}

/** No links reach the app (Node); tests hand them in with `setInitial` and `receive`. */
export class FakeAppLinks implements AppLinks {
  private initial: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  setInitial(link: string | null): void {
    this.initial = link;
  }

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  receive(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
