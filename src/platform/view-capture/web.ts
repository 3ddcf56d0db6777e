import type { ViewCapture } from ".";

/**
 * The element re-drawn from its DOM (html-to-image: an SVG foreign object painted on a canvas).
 * A live `<video>` is drawn as its current frame where the browser allows it; pictures are inlined.
 */
export class DomViewCapture implements ViewCapture {
  async capture(element: Element, pixelRatio: number): Promise<Uint8Array> {
    // Loaded with the first capture: only the camera and the bug report draw views.
    const { toBlob } = await import("html-to-image");
    const blob = await toBlob(element as HTMLElement, { pixelRatio, cacheBust: false });
    if (!blob) throw new Error("The view could not be drawn");
    return new Uint8Array(await blob.arrayBuffer());
  }
}
