import type { CSSProperties } from "react";
import type { BoxShadow } from "./app-shadows";
import { toCss, type LinearGradient } from "./palette";
import type { TextStyle } from "./text-styles";

/** Resets the margin (for p and headings): spread it before a style's own margin, never after. */
export const textStyleCss = (style: TextStyle): CSSProperties => ({
  fontFamily: `${style.fontFamily}, sans-serif`,
  color: toCss(style.color),
  fontSize: style.fontSize,
  fontWeight: style.fontWeight,
  fontStyle: style.fontStyle,
  lineHeight: style.height,
  letterSpacing: style.letterSpacing,
  margin: 0,
});

/** Left centre to right centre; a turned gradient is rotated by 45 degrees (90° + 45° in CSS terms). */
export const gradientCss = (gradient: LinearGradient): string =>
  `linear-gradient(${gradient.turned ? 135 : 90}deg, ${toCss(gradient.from)}, ${toCss(gradient.to)})`;

export const shadowCss = (shadow: BoxShadow): string =>
  `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blurRadius}px ${shadow.spreadRadius}px ${toCss(shadow.color)}`;
