import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLinks, Unsubscribe } from ".";

/**
 * On a device the native layer hands over the links. In a browser a link is the page's address,
 * which the router already turns into a page with its argument, so no link arrives here.
 */
export class WebAppLinks implements AppLinks {
  constructor(private readonly native: boolean = Capacitor.isNativePlatform()) {}

  async initialLink(): Promise<string | null> {
    if (!this.native) return null;
    return (await App.getLaunchUrl())?.url ?? null;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    if (!this.native) return () => undefined;
    const handle = App.addListener("appUrlOpen", ({ url }) => listener(url));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
