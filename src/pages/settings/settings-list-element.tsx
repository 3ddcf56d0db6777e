import { useRef, type CSSProperties, type ReactNode } from "react";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { clock } from "../../utils/clock";
import { AppIcon } from "../../widgets/app-icon";

export const ROW_HEIGHT = 88;
/** The ripple shows first; the action follows. */
export const ROW_ACTION_DELAY_MS = 300;
const ARROW = "assets/icons/icon_nav-bar__back-arrow.svg";

/** The arrow at a row's end: pointing right, or down for an expanded section. */
export function RowArrow({ down = false }: { down?: boolean }) {
  return (
    <span data-testid="row-arrow" data-down={down} style={{ display: "inline-flex", transform: `rotate(${down ? 270 : 180}deg)`, transition: "transform 300ms" }}>
      <AppIcon assetName={ARROW} width={24} height={24} color={0xffffffff} />
    </span>
  );
}

/** A switch that only shows its value: the row around it takes the tap. */
export function ValueSwitch({ value }: { value: boolean }) {
  return (
    <span
      role="switch"
      aria-checked={value}
      data-testid="row-switch"
      style={{
        position: "relative",
        display: "inline-block",
        width: 44,
        height: 24,
        borderRadius: 12,
        background: toCss(value ? AppColors.primary : AppColors.contrastBlack),
        transition: "background 200ms",
        pointerEvents: "none",
        flex: "none",
      }}
    >
      <span style={{ position: "absolute", top: 2, left: value ? 22 : 2, width: 20, height: 20, borderRadius: 10, background: "#fff", transition: "left 200ms" }} />
    </span>
  );
}

export interface SettingsListElementProps {
  title: string | undefined;
  subtitle?: string;
  trailing?: ReactNode;
  /** Runs 300 ms after the tap, unless `immediate`. */
  onTap: () => void;
  immediate?: boolean;
  behind?: ReactNode;
  testId?: string;
  highlighted?: boolean;
  height?: number;
}

const rowStyle = (height: number, highlighted: boolean): CSSProperties => ({
  position: "relative",
  display: "flex",
  alignItems: "center",
  width: "100%",
  minHeight: height,
  height,
  padding: "0 20px",
  gap: 12,
  border: "none",
  background: highlighted ? "rgba(255,255,255,0.1)" : "transparent",
  textAlign: "left",
  cursor: "pointer",
  overflow: "hidden",
  boxSizing: "border-box",
  WebkitTapHighlightColor: "transparent",
});

/** One row of the settings lists: title, an optional two-line subtitle and what lies at its end. */
export function SettingsListElement({ title, subtitle, trailing, onTap, immediate = false, behind, testId, highlighted = false, height = ROW_HEIGHT }: SettingsListElementProps) {
  const ripple = useRef<HTMLSpanElement>(null);
  const tap = () => {
    ripple.current?.animate?.([{ opacity: 0.25 }, { opacity: 0 }], { duration: ROW_ACTION_DELAY_MS });
    if (immediate) onTap();
    else clock().setTimeout(onTap, ROW_ACTION_DELAY_MS);
  };
  return (
    <button type="button" data-testid={testId} onClick={tap} style={rowStyle(height, highlighted)}>
      <span ref={ripple} aria-hidden style={{ position: "absolute", inset: 0, background: "#fff", opacity: 0, pointerEvents: "none" }} />
      {behind}
      <span style={{ flex: 1, minWidth: 0, position: "relative" }}>
        <span data-testid="row-title" style={{ ...textStyleCss(AppTextStyles.heading2), display: "block" }}>
          {title ?? ""}
        </span>
        {subtitle !== undefined && (
          <span
            data-testid="row-subtitle"
            style={{ ...textStyleCss(AppTextStyles.label), display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
          >
            {subtitle}
          </span>
        )}
      </span>
      {trailing !== undefined && <span style={{ position: "relative", display: "inline-flex", flex: "none" }}>{trailing}</span>}
    </button>
  );
}

/** A check mark at the end of the chosen row. */
export function CheckMark() {
  return <AppIcon assetName="assets/icons/check.svg" width={20} height={20} color={0xffffffff} />;
}

/** A page of one of the settings' lists: the bar above a scrolling column. */
export function SettingsPageFrame({ testId, bar, children }: { testId: string; bar: ReactNode; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
      {bar}
      <div style={{ flex: 1, overflowY: "auto" }}>{children}</div>
    </div>
  );
}
