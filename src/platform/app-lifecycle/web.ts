import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLifecycle, Unsubscribe } from ".";

/**
 * In a browser the app is in the foreground while its tab is visible; on a device the native
 * resume event says so (a web view's visibility does not always follow the app).
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly doc: Document = document,
  ) {}

  onResumed(listener: () => void): Unsubscribe {
    if (this.native) {
      const handle = App.addListener("resume", listener);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    }
    let hidden = this.doc.visibilityState === "hidden";
    const onChange = () => {
      const nowHidden = this.doc.visibilityState === "hidden";
      if (hidden && !nowHidden) listener();
      hidden = nowHidden;
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}
