import { App, type AppPlugin } from "@capacitor/app";
import type { SystemBack, Unsubscribe } from ".";

/** Android's back button through @capacitor/app (already part of the first load for the app's lifecycle). */
export class NativeSystemBack implements SystemBack {
  constructor(private readonly app: Pick<AppPlugin, "addListener" | "exitApp"> = App) {}

  onBackRequest(listener: () => void): Unsubscribe {
    const handle = this.app.addListener("backButton", () => listener());
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
  }
}
