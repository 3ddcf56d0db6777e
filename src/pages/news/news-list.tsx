import type { CSSProperties } from "react";
import { AdsCategoryType } from "../../entities/ads";
import type { DateTime } from "../../entities/date-time";
import type { News } from "../../entities/news";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AdsBigBanner } from "../../widgets/ads";
import { NewsHtml } from "./news-html";

/** The list shows at least this many rows, each of the first ones with a banner. */
export const MIN_ROWS = 3;
const BANNER_ROWS = 3;

const pad = (value: number) => String(value).padStart(2, "0");

/** "dd.MM.yyyy" in the date's own zone, as the server sent it. */
export const formatNewsDate = (date: DateTime): string => `${pad(date.day)}.${pad(date.month)}.${date.year}`;

const rowText: CSSProperties = { padding: "0 16px" };

function NewsRow({ index, item, onLinkTap }: { index: number; item: News | undefined; onLinkTap: (href: string) => void }) {
  return (
    <div data-testid="news-row" data-index={index}>
      {item && (
        <>
          <div data-testid="news-header" style={{ ...rowText, display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 12, paddingTop: 16 }}>
            <span data-testid="news-title" style={textStyleCss(AppTextStyles.heading2)}>
              {item.title ?? ""}
            </span>
            {item.date && (
              <span data-testid="news-date" style={{ ...textStyleCss(AppTextStyles.label), flex: "none" }}>
                {formatNewsDate(item.date)}
              </span>
            )}
          </div>
          <div style={rowText}>
            <NewsHtml html={item.content ?? ""} onLinkTap={onLinkTap} />
          </div>
        </>
      )}
      {index < BANNER_ROWS && <AdsBigBanner index={index} category={AdsCategoryType.news} />}
      <hr style={{ margin: 0, border: "none", borderTop: `1px solid ${toCss(0x1fffffff)}` }} />
    </div>
  );
}

/** The news rows; an absent list (nothing stored yet) counts as empty. */
export function NewsList({ news, onLinkTap }: { news: readonly News[] | undefined; onLinkTap: (href: string) => void }) {
  const items = news ?? [];
  const rows = Math.max(MIN_ROWS, items.length);
  return (
    <div data-testid="news-list" style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", WebkitOverflowScrolling: "touch" }}>
      {Array.from({ length: rows }, (_, index) => (
        <NewsRow key={items[index]?.id ?? `row-${index}`} index={index} item={items[index]} onLinkTap={onLinkTap} />
      ))}
    </div>
  );
}
