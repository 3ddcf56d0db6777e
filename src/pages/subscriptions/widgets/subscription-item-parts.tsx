import type { ReactNode } from "react";
import { AppColors, AppGradient } from "../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { DashedBorder } from "../../../widgets/decorations";

/** The "Ai" tag at an item's left: green when owned, the primary gradient when chosen, grey otherwise. */
export function ItemTag({ owned, selected, height }: { owned: boolean; selected: boolean; height: number | string }) {
  const background = owned ? toCss(AppColors.readyStatus) : selected ? gradientCss(AppGradient.primaryGradient) : toCss(AppColors.noActiveText);
  return (
    <div data-testid="item-tag" data-look={owned ? "owned" : selected ? "selected" : "plain"} style={{ width: 30, height, flex: "none", background, display: "grid", placeItems: "center", ...textStyleCss(AppTextStyles.regularBold) }}>
      Ai
    </div>
  );
}

/** An outlined question mark; it has no action of its own. */
export function HelpIcon() {
  return (
    <div aria-hidden style={{ width: 30, height: 30, flex: "none", borderRadius: "50%", border: "2px solid rgba(255,255,255,0.3)", color: "rgba(255,255,255,0.3)", display: "grid", placeItems: "center", fontWeight: 700, boxSizing: "border-box" }}>
      ?
    </div>
  );
}

export const SMALL_FADED = { color: "rgba(255,255,255,0.3)", fontSize: 10 } as const;

/** The description under a chosen item. */
export function DescriptionBox({ children }: { children: ReactNode }) {
  return (
    <div data-testid="item-description" style={{ marginTop: 6, background: "rgba(0,0,0,0.6)" }}>
      <DashedBorder>
        <p style={{ ...textStyleCss(AppTextStyles.label), margin: 0, padding: 10 }}>{children}</p>
      </DashedBorder>
    </div>
  );
}

/** A list item: dashed frame, tag, texts and help icon; its height change is animated. */
export function SubscriptionItemFrame({
  selected,
  tag,
  children,
  expanded,
  onTap,
  testId,
}: {
  selected: boolean;
  tag: ReactNode;
  children: ReactNode;
  expanded?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div data-testid={testId} data-selected={selected} role="button" tabIndex={0} onClick={onTap} style={{ margin: "0 20px 10px", cursor: "pointer", transition: "height 200ms", transformOrigin: "top" }}>
      <DashedBorder color={selected ? AppColors.primary : undefined}>
        <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 69, padding: 4, boxSizing: "border-box" }}>
          {tag}
          <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, ...textStyleCss(AppTextStyles.regular) }}>{children}</div>
          <HelpIcon />
        </div>
      </DashedBorder>
      {expanded}
    </div>
  );
}
