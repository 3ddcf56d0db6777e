import type { ContentAlign, CustomPosition, TargetPosition } from "./tutorial-data";

/** Where a step's text block goes: its box on the screen; a `maxHeight` to scroll within when even the biggest box is too small. */
export interface ContentBox {
  left: number;
  top: number;
  width: number;
  maxHeight?: number;
  /** The text lies over the highlight: nowhere beside it was room enough. */
  over: boolean;
}

export interface PlacementInput {
  screen: { width: number; height: number };
  highlight: TargetPosition;
  align: ContentAlign;
  customPosition?: CustomPosition;
  /** The edge the skip control sits at; the text keeps clear of its band. */
  skipAtTop: boolean;
  /** The block's size when it may be at most `width` wide. */
  measure: (width: number) => { width: number; height: number };
}

/** The height of the band along the screen's edge that the skip control takes. */
export const SKIP_BAND = 64;
/** A side of the highlight narrower than this is no place for text. */
const MIN_SIDE_WIDTH = 180;

interface Region {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Where in the region the block stands: next to the highlight above or below it, or level with its middle. */
  anchor: "end" | "start" | "middle";
}

/**
 * The step's box: where its alignment asks for it if it fits there, else the other side of the
 * highlight, then right or left of it, and over it only when nothing else holds the text (a
 * custom position, too, holds only while it keeps off the highlight). Every
 * box lies within the screen, so no text runs off it whatever the size, orientation or language.
 */
export function placeContent({ screen, highlight, align, customPosition, skipAtTop, measure }: PlacementInput): ContentBox {
  const { width: w, height: h } = screen;
  const top = Math.max(0, Math.min(h, highlight.top));
  const bottom = Math.max(0, Math.min(h, highlight.top + highlight.height));
  const left = Math.max(0, Math.min(w, highlight.left));
  const right = Math.max(0, Math.min(w, highlight.left + highlight.width));
  const upper = skipAtTop ? SKIP_BAND : 0;
  const lower = skipAtTop ? h : h - SKIP_BAND;

  if (align === "custom" && customPosition) {
    const boxLeft = customPosition.left ?? 0;
    const width = w - boxLeft - (customPosition.right ?? 0);
    if (width >= MIN_SIDE_WIDTH) {
      const size = measure(width);
      const boxTop = customPosition.top ?? h - (customPosition.bottom ?? 0) - size.height;
      const clear = boxTop + size.height <= top || boxTop >= bottom || boxLeft + width <= left || boxLeft >= right;
      if (clear && size.width <= width + 1 && boxTop >= upper && boxTop + size.height <= lower) return { left: boxLeft, top: boxTop, width, over: false };
    }
  }

  const above: Region = { left: 0, right: w, top: upper, bottom: Math.min(top, lower), anchor: "end" };
  const below: Region = { left: 0, right: w, top: Math.max(bottom, upper), bottom: lower, anchor: "start" };
  const beside: Region[] = [
    { left: right, right: w, top: upper, bottom: lower, anchor: "middle" },
    { left: 0, right: left, top: upper, bottom: lower, anchor: "middle" },
  ];
  const regions = [...(align === "top" ? [above, below] : [below, above]), ...beside];
  const middle = (top + bottom) / 2;
  for (const region of regions) {
    const width = region.right - region.left;
    const room = region.bottom - region.top;
    if (width < MIN_SIDE_WIDTH || room <= 0) continue;
    const size = measure(width);
    if (size.width > width + 1 || size.height > room) continue;
    return { left: region.left, top: standAt(region, size.height, middle), width, over: false };
  }
  // Nowhere beside the highlight: over it, level with its middle, scrolling if even that is too small.
  const room = lower - upper;
  const size = measure(w);
  if (size.height > room) return { left: 0, top: upper, width: w, maxHeight: room, over: true };
  return { left: 0, top: standAt({ left: 0, right: w, top: upper, bottom: lower, anchor: "middle" }, size.height, middle), width: w, over: true };
}

function standAt(region: Region, height: number, middle: number): number {
  if (region.anchor === "end") return region.bottom - height;
  if (region.anchor === "start") return region.top;
  return Math.max(region.top, Math.min(region.bottom - height, middle - height / 2));
}
