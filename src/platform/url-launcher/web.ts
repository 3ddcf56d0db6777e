import type { UrlLauncher } from ".";

/** Web pages open in a new tab without a handle back to the app; mail goes to the mail program. */
export class WebUrlLauncher implements UrlLauncher {
  async open(url: URL): Promise<void> {
    if (url.protocol === "mailto:") {
      window.location.href = url.href;
      return;
    }
    window.open(url.href, "_blank", "noopener,noreferrer");
  }
}
