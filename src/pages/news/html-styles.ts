import type { CSSProperties } from "react";
import { toCss } from "../../theme/palette";
import { FONT_FAMILY } from "../../theme/text-styles";

const WHITE = toCss(0xffffffff);
const TRANSLUCENT_WHITE = toCss(0x99ffffff);
const thinLine = `1px solid ${TRANSLUCENT_WHITE}`;

/** Styles of a news item's HTML by tag: white text on the dark page, framed table cells. Tags not listed keep the defaults. */
export function htmlStyles(): Record<string, CSSProperties> {
  return {
    div: { color: WHITE, fontFamily: FONT_FAMILY },
    p: { lineHeight: 1.5, color: WHITE, fontFamily: FONT_FAMILY },
    table: { color: WHITE },
    hr: { color: WHITE, border: "none", borderTop: thinLine, lineHeight: 0.7 },
    sub: { lineHeight: 1.5, color: WHITE },
    sup: { lineHeight: 1.5, color: WHITE },
    h1: { lineHeight: 1.1, color: WHITE },
    h2: { lineHeight: 1.2, color: WHITE },
    h3: { lineHeight: 1.3, color: WHITE },
    h4: { lineHeight: 1.5, color: WHITE },
    blockquote: { color: WHITE },
    td: { lineHeight: 1.6, border: thinLine },
    ul: { color: WHITE },
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The table as a style sheet whose rules apply only under `scope`. */
export function styleSheet(scope: string, styles: Record<string, CSSProperties>): string {
  return Object.entries(styles)
    .map(([tag, style]) => {
      const declarations = Object.entries(style).map(([name, value]) => `${kebab(name)}: ${String(value)};`);
      return `${scope} ${tag} { ${declarations.join(" ")} }`;
    })
    .join("\n");
}
