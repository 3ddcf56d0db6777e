import type { ViewCapture } from ".";

/**
 * The element re-drawn from its DOM (html-to-image: an SVG foreign object painted on a canvas).
 * A live `<video>` is drawn as its current frame where the browser allows it; pictures are inlined.
 */
export class DomViewCapture implements ViewCapture {
  /**
   * The web fonts' CSS each element is drawn with, gathered at its first capture: gathering reads
   * the computed style of every node and inlines every font file, which a view captured again and
   * again (the camera's, once per shot) need not pay each time.
   */
  private readonly fontCss = new WeakMap<Element, Promise<string>>();

  async capture(element: Element, pixelRatio: number): Promise<Uint8Array> {
    // Loaded with the first capture: only the camera and the bug report draw views.
    const { getFontEmbedCSS, toBlob } = await import("html-to-image");
    let fonts = this.fontCss.get(element);
    if (!fonts) {
      fonts = getFontEmbedCSS(element as HTMLElement, { cacheBust: false });
      this.fontCss.set(element, fonts);
      // A failed gathering is tried again by the next capture.
      fonts.catch(() => this.fontCss.delete(element));
    }
    const blob = await toBlob(element as HTMLElement, { pixelRatio, cacheBust: false, fontEmbedCSS: await fonts });
    if (!blob) throw new Error("The view could not be drawn");
    return new Uint8Array(await blob.arrayBuffer());
  }
}
