/*
 * Defines the app's text styles from a size, a weight and a colour of the registered edition, in
 * the form `textStyleCss` renders. A getter in `AppTextStyles` usually passes a factory to `once`,
 * which runs it on the first read and hands out the stored object from then on. The colour is
 * therefore the one in force at that first read, and a `Flavor` has to be registered by then.
 */
import { AppColors } from "./app-colors";
import type { ArgbColor } from "./palette";

export const FONT_FAMILY = "ubuntu";

export interface TextStyle {
  readonly fontFamily: string;
  readonly color: ArgbColor;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: "normal" | "italic";
  /** Multiple of the font size; absent: the font's own. */
  readonly height?: number;
  readonly letterSpacing?: number;
}

/**
 * `rest` is spread last so that it can override the defaults; `placeholder` relies on this to turn
 * `fontStyle` to italic.
 */
const style = (color: ArgbColor, fontSize: number, fontWeight: number, rest: Partial<TextStyle> = {}): TextStyle =>
  Object.freeze({ fontFamily: FONT_FAMILY, color, fontSize, fontWeight, fontStyle: "normal" as const, ...rest });

const NORMAL = 400;
const cache = new Map<string, TextStyle>();
/**
 * `name` is the sole key: two getters sharing one would both get the style made first.
 */
const once = (name: string, make: () => TextStyle): TextStyle => {
  let made = cache.get(name);
  if (!made) {
    made = make();
    cache.set(name, made);
  }
  return made;
};

/** The app's text styles; each is made on first use and kept, except `titleAndBtn`. */
export class AppTextStyles {
  static get regular(): TextStyle { return once("regular", () => style(AppColors.primaryText, 16, NORMAL, { height: 1.5 })); }
  static get regularBold(): TextStyle { return once("regularBold", () => style(AppColors.primaryText, 16, 700, { height: 1.5 })); }
  static get heading1(): TextStyle { return once("heading1", () => style(AppColors.primaryText, 30, 700, { letterSpacing: -1.05 })); }
  static get heading2(): TextStyle { return once("heading2", () => style(AppColors.primaryText, 18, 700)); }
  /** A new object on every read: callers adjust their copy. */
  static get titleAndBtn(): TextStyle { return style(AppColors.primaryText, 12, 700, { letterSpacing: 0.6, height: 14 / 12 }); }
  static get segmentControl(): TextStyle { return once("segmentControl", () => style(AppColors.primaryText, 10, 700, { letterSpacing: 0.5, height: 18 / 11 })); }
  static get label(): TextStyle { return once("label", () => style(AppColors.noActiveText, 14, 500, { height: 23 / 14 })); }
  static get placeholder(): TextStyle { return once("placeholder", () => style(AppColors.noActiveText, 16, NORMAL, { height: 1.5, fontStyle: "italic" })); }
}
