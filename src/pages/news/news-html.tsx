import DOMPurify from "dompurify";
import { useMemo, type MouseEvent } from "react";
import { AppColors } from "../../theme/app-colors";
import { toCss } from "../../theme/palette";
import { htmlStyles, styleSheet } from "./html-styles";

const SCOPE = "[data-news-html]";

/**
 * Server HTML reduced to markup: no scripts, event attributes or dangerous addresses. Forms and style
 * sheets go too: a form would navigate the app itself away, and a sheet would restyle the whole app.
 */
export const NEWS_SANITIZE_CONFIG = { USE_PROFILES: { html: true }, FORBID_TAGS: ["form", "style"] } as const;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]!);

/** Where the sanitiser cannot run (it hands input back unchanged then), the item shows as plain text. */
export function sanitizeNewsHtml(html: string, purify: { readonly isSupported: boolean } = DOMPurify): string {
  if (!purify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, { ...NEWS_SANITIZE_CONFIG, FORBID_TAGS: [...NEWS_SANITIZE_CONFIG.FORBID_TAGS] });
}

export interface NewsHtmlProps {
  html: string;
  /** A tapped link's address, as written in the item; the app never follows it itself. */
  onLinkTap: (href: string) => void;
}

/** One news item's HTML body, rendered with the news style table. */
export function NewsHtml({ html, onLinkTap }: NewsHtmlProps) {
  const markup = useMemo(() => ({ __html: sanitizeNewsHtml(html) }), [html]);
  // The renderer's own default for links comes first, so the table still wins for its tags. The
  // browser's blue reads at about 3:1 on the dark page; the palette's light blue passes WCAG AA.
  const sheet = useMemo(() => `${SCOPE} a { color: ${toCss(AppColors.primaryLight)}; }\n${styleSheet(SCOPE, htmlStyles())}`, []);
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element).closest?.("a[href], area[href]");
    if (!link) return;
    event.preventDefault();
    onLinkTap(link.getAttribute("href") ?? "");
  };
  return (
    <div data-news-html="" data-testid="news-html" onClick={onClick} onAuxClick={onClick} style={{ overflowWrap: "anywhere" }}>
      <style>{sheet}</style>
      <div dangerouslySetInnerHTML={markup} />
    </div>
  );
}
