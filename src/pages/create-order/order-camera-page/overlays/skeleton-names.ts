import { SceletonType } from "../../../../entities/enums";

/** A guideline picture name for a body type: the first ".png" and any "_…" part off, then the type's ending. */
function forBodyType(name: string, skeletonType: SceletonType): string {
  const base = name.replace(".png", "").split("_")[0]!;
  return skeletonType === SceletonType.SEDAN ? `${base}.png` : `${base}_${skeletonType.wire.toLowerCase()}.png`;
}

/** The body outline's picture for a guideline's `skeleton` name: the body type's, then "_b2c" before the extension. */
export function skeletonImageName(skeleton: string, skeletonType: SceletonType | undefined): string {
  const name = skeletonType !== undefined ? forBodyType(skeleton, skeletonType) : skeleton;
  return `${name.slice(0, -4)}_b2c.png`;
}

/** The guideline strip's picture name: unchanged without a body type. */
export function stripGuidelineName(image: string, skeletonType: SceletonType | undefined): string {
  return skeletonType !== undefined ? forBodyType(image, skeletonType) : image;
}

/** The compare view's picture name: an absent body type counts as SEDAN. */
export function compareGuidelineName(image: string, skeletonType: SceletonType | undefined): string {
  return forBodyType(image, skeletonType ?? SceletonType.SEDAN);
}

/** The built-in asset name a guideline picture would have: no "images-repo/", ".webp" for the first ".png". */
export const builtInGuidelineName = (name: string): string => name.replace("images-repo/", "").replace(".png", ".webp");

/**
 * The outline's side padding. 16:9 orders always 46; 4:3 orders from the gap the 4:3 window leaves
 * in the preview, at least 72.
 */
export function skeletonPadding(screenWidth: number, screenHeight: number, is4x3: boolean): number {
  if (!is4x3) return 72 / 2 + 10;
  const s = screenWidth - 150;
  const a = screenHeight - (s * 9) / 16;
  let b = s - (screenHeight * 4) / 3;
  if (a <= b) b = b - a;
  if (b < 72) b = 72;
  return b / 2 + 10;
}

/** The preview's scale for an area `width` wide on a screen `height` high (4:3 orders). */
export function previewScale(width: number, height: number): number {
  let scale = height / ((width * 9) / 16);
  const b = (((width * 9) / 16) * scale) / 3 * 4;
  if (width < b) scale = (scale * width) / b;
  return scale;
}
