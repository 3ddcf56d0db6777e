import type { Context } from "modern-screenshot";
import type { ViewCapture } from ".";

type Screenshots = typeof import("modern-screenshot");

/** Pictures drawn this much larger than their place in the capture are embedded at their place's size. */
const OVERSIZE = 1.5;
/**
 * WebKit paints a foreign object's pictures only once they are decoded, and starts decoding them at
 * the first draw, so the library draws again later: once per embedded picture, each some 100 ms
 * after the one before (four seconds for the camera's view). The pictures decode side by side:
 * one more draw after that interval shows them all.
 */
const REDRAWS = 1;

/**
 * The computed properties copied onto the re-drawn nodes: what lays out and paints a still view.
 * Copying every property (some 370 in Chromium) cost about 2 ms per node on a phone.
 */
const DRAWN_PROPERTIES = [
  ["display", "position", "top", "right", "bottom", "left", "z-index", "float", "clear", "box-sizing", "overflow-x", "overflow-y", "visibility", "opacity"],
  ["width", "height", "min-width", "min-height", "max-width", "max-height", "aspect-ratio"],
  ["margin-top", "margin-right", "margin-bottom", "margin-left", "padding-top", "padding-right", "padding-bottom", "padding-left"],
  ["border-top-width", "border-right-width", "border-bottom-width", "border-left-width", "border-top-style", "border-right-style", "border-bottom-style", "border-left-style"],
  ["border-top-color", "border-right-color", "border-bottom-color", "border-left-color"],
  ["border-top-left-radius", "border-top-right-radius", "border-bottom-right-radius", "border-bottom-left-radius", "outline-width", "outline-style", "outline-color", "outline-offset"],
  ["background-color", "background-image", "background-size", "background-position-x", "background-position-y", "background-repeat", "background-clip", "background-origin"],
  ["box-shadow", "filter", "backdrop-filter", "mix-blend-mode", "clip-path", "transform", "transform-origin", "translate", "rotate", "scale"],
  ["flex-direction", "flex-wrap", "flex-grow", "flex-shrink", "flex-basis", "order", "justify-content", "justify-items", "justify-self", "align-items", "align-self", "align-content", "row-gap", "column-gap"],
  ["grid-template-columns", "grid-template-rows", "grid-auto-flow", "grid-auto-columns", "grid-auto-rows", "grid-column-start", "grid-column-end", "grid-row-start", "grid-row-end"],
  ["color", "font-family", "font-size", "font-weight", "font-style", "font-stretch", "font-variant-caps", "font-variant-numeric", "font-feature-settings", "line-height", "letter-spacing", "word-spacing"],
  ["text-align", "text-transform", "text-indent", "text-overflow", "text-shadow", "text-decoration-line", "text-decoration-color", "text-decoration-style", "white-space-collapse", "text-wrap-mode", "word-break", "overflow-wrap", "vertical-align", "direction", "writing-mode"],
  ["-webkit-line-clamp", "-webkit-box-orient", "list-style-type", "object-fit", "object-position", "image-rendering"],
  ["fill", "fill-opacity", "fill-rule", "stroke", "stroke-width", "stroke-opacity", "stroke-linecap", "stroke-linejoin", "stroke-dasharray", "stroke-dashoffset"],
].flat();
/**
 * The element re-drawn from its DOM (modern-screenshot: an SVG foreign object painted on a canvas).
 * One capture context per element and pixel ratio is kept, so the default styles, the web fonts and
 * pictures seen before are gathered once; a picture far larger than its place (a full-resolution
 * photo) is embedded as a copy of its place's size, which the browser would otherwise decode whole
 * on the page's thread for every capture.
 */
export class DomViewCapture implements ViewCapture {
  private library: Promise<Screenshots> | undefined;
  private readonly contexts = new Map<Element, Map<number, Promise<Context<HTMLElement>>>>();

  async capture(element: Element, pixelRatio: number): Promise<Uint8Array> {
    // Loaded with the first capture: only the camera and the bug report draw views.
    const screenshots = await (this.library ??= import("modern-screenshot"));
    this.forgetGone(screenshots);
    const context = await this.contextOf(screenshots, element as HTMLElement, pixelRatio);
    // The context keeps the first capture's size; a turned or resized view needs its own.
    const box = element.getBoundingClientRect();
    context.width = box.width;
    context.height = box.height;
    try {
      const blob = await screenshots.domToBlob(context);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Pictures of the page's own (blob:) addresses are one-off: each shot brings new ones.
      for (const url of [...context.requests.keys()]) if (url.startsWith("blob:")) context.requests.delete(url);
    }
  }

  /** Ends the contexts of elements no longer on the page (each holds a hidden frame of its own). */
  private forgetGone(screenshots: Screenshots): void {
    for (const [element, byRatio] of this.contexts) {
      if (element.isConnected) continue;
      this.contexts.delete(element);
      for (const context of byRatio.values()) void context.then(screenshots.destroyContext, () => undefined);
    }
  }

  private contextOf(screenshots: Screenshots, element: HTMLElement, pixelRatio: number): Promise<Context<HTMLElement>> {
    let byRatio = this.contexts.get(element);
    if (!byRatio) this.contexts.set(element, (byRatio = new Map()));
    let context = byRatio.get(pixelRatio);
    if (!context) {
      context = screenshots.createContext(element, {
        scale: pixelRatio,
        type: "image/png",
        autoDestruct: false,
        font: { preferredFormat: "woff2" },
        includeStyleProperties: DRAWN_PROPERTIES,
        fetchFn: async (url) => placeSizedCopy(element, url, pixelRatio) ?? false,
      }).then((created) => {
        created.onCreateForeignObjectSvg = (svg) => {
          // Only the faces the drawn text needs: the SVG is decoded whole for every capture.
          pruneFontFaces(svg);
          created.drawImageCount = Math.min(created.drawImageCount, REDRAWS);
        };
        return created;
      });
      // A failed set-up is not kept: the next capture tries again.
      context.catch(() => byRatio.delete(pixelRatio));
      byRatio.set(pixelRatio, context);
    }
    return context;
  }
}

/**
 * A JPEG data URL of the decoded picture at `url` scaled to the size it covers in the capture, or
 * none when no picture of the element shows it that much smaller (it is then fetched as it is).
 */
function placeSizedCopy(root: HTMLElement, url: string, pixelRatio: number): string | undefined {
  const image = [...root.querySelectorAll("img")].find((img) => img.currentSrc === url || img.src === url);
  if (!image?.complete || image.naturalWidth === 0) return undefined;
  const box = image.getBoundingClientRect();
  // The larger of the two fits covers the box, as "cover" draws it; "contain" needs no more.
  const scale = Math.max((box.width * pixelRatio) / image.naturalWidth, (box.height * pixelRatio) / image.naturalHeight);
  if (!(scale > 0) || scale * OVERSIZE > 1) return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL("image/jpeg", 0.92);
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const UNICODE_RANGE = /unicode-range\s*:\s*([^;}]*)/;

/** Drops the embedded font faces whose character ranges hold none of the view's text. */
export function pruneFontFaces(svg: SVGSVGElement): void {
  const text = svg.querySelector("foreignObject")?.textContent ?? "";
  const codes = new Set<number>();
  for (const character of text) codes.add(character.codePointAt(0)!);
  for (const style of svg.querySelectorAll("style")) {
    for (const node of style.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const css = node as Text;
      css.data = css.data.replace(FONT_FACE, (rule) => (facePrints(rule, codes) ? rule : ""));
    }
  }
}

/** Whether a face's "unicode-range" (all characters when it has none) holds one of `codes`. */
function facePrints(rule: string, codes: Set<number>): boolean {
  const range = UNICODE_RANGE.exec(rule)?.[1];
  if (!range) return true;
  const spans = range.split(",").map((token) => {
    const [from, to] = token.trim().replace(/^u\+/i, "").split("-");
    // "U+4??" stands for U+400-4FF.
    const low = parseInt((from ?? "").replace(/\?/g, "0"), 16);
    const high = parseInt((to ?? from ?? "").replace(/\?/g, "F"), 16);
    return [low, high] as const;
  });
  for (const code of codes) if (spans.some(([low, high]) => code >= low && code <= high)) return true;
  return false;
}
