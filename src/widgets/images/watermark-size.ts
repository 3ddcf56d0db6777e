/** Natural size of "assets/icons/watermark.png" in logical pixels (its pixel size). */
export const WATERMARK_WIDTH = 96;
export const WATERMARK_HEIGHT = 64;
