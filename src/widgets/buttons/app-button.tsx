import type { CSSProperties, ReactNode } from "react";
import { analytics } from "../../platform/analytics";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import { toCss, type LinearGradient } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { Log } from "../../utils/log";
import { usePressFeedback } from "./use-press-feedback";

/** `width` value meaning "as wide as the screen allows" (in a row: its share of the row). */
export const FULL_WIDTH = -1;

export interface BtnB2cProps {
  isPrimary?: boolean;
  disabled?: boolean;
  text?: string;
  height?: number;
  /** -1: as wide as the space allows, at most the screen width. */
  width?: number;
  onTap?: () => void;
  /** Drawn over the button (e.g. a spinner in place of an empty text). */
  child?: ReactNode;
  roundBothEnds?: boolean;
  gradient?: LinearGradient;
  "data-testid"?: string;
}

export type AppButtonProps = BtnB2cProps;

const DISABLED_TAP_EVENT = "tap_on_disable_btn";
// The shape keeps a little off the edges of its box, so neighbouring buttons don't touch.
const INSET = 2;

function reportDisabledTap(text: string): void {
  try {
    void analytics()
      .logEvent(DISABLED_TAP_EVENT, { btn_text: text })
      .catch((error: unknown) => Log.w("BtnB2c", error, undefined, "Analytics event not recorded", "onTap"));
  } catch (error) {
    Log.w("BtnB2c", error, undefined, "Analytics event not recorded", "onTap");
  }
}

/** The app's big button: gradient fill, pressed shade, and a report of taps while disabled. */
export function BtnB2c({
  isPrimary = true,
  disabled = false,
  text = "",
  height = 50,
  width = FULL_WIDTH,
  onTap,
  child,
  roundBothEnds = false,
  gradient,
  "data-testid": testId,
}: BtnB2cProps) {
  const { pressed, handlers } = usePressFeedback(onTap, !disabled, () => reportDisabledTap(text));
  const radius = height / 2;
  const fill = gradient ? gradientCss(gradient) : disabled ? "transparent" : gradientCss(isPrimary ? AppGradient.btnPrimary : AppGradient.btnSecondary);
  const textColor = disabled ? AppColors.disabledBlack : isPrimary ? AppColors.black : AppColors.primaryText;

  const box: CSSProperties =
    width === FULL_WIDTH
      ? // Full width in a column; in a row, buttons shrink alike and so share it.
        { width: "100%", maxWidth: "100vw", flex: "0 1 auto", minWidth: 0 }
      : { width, maxWidth: "100%", flex: "none" };
  const shape: CSSProperties = {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: roundBothEnds ? INSET : INSET * 2,
    right: roundBothEnds ? INSET : 0,
    borderRadius: roundBothEnds ? radius : `${radius}px 0 0 ${radius}px`,
  };
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={disabled || undefined}
      data-pressed={pressed || undefined}
      {...handlers}
      style={{
        ...box,
        position: "relative",
        // At least `height`; a label that needs more lines makes the button taller instead of being cut.
        minHeight: height,
        display: "flex",
        padding: 0,
        margin: 0,
        border: "none",
        background: "transparent",
        cursor: disabled ? "default" : "pointer",
        WebkitTapHighlightColor: "transparent",
        boxSizing: "border-box",
      }}
    >
      <span
        aria-hidden="true"
        style={{ ...shape, background: fill, border: disabled && !gradient ? `1px solid ${toCss(AppColors.disabledBlack)}` : undefined, boxSizing: "border-box" }}
      />
      <span
        aria-hidden="true"
        data-testid={testId ? `${testId}-shade` : undefined}
        style={{ ...shape, background: "rgba(0, 0, 0, 0.25)", opacity: pressed ? 1 : 0, transition: "opacity 50ms" }}
      />
      {/* In the flow, so the label sizes the button: its longest word is the button's narrowest width. */}
      <span
        style={{
          position: "relative",
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          marginLeft: shape.left,
          marginRight: shape.right,
          padding: `6px ${Math.max(12, radius / 2)}px`,
          boxSizing: "border-box",
        }}
      >
        {text !== "" && (
          <span data-testid={testId ? `${testId}-label` : undefined} style={{ ...textStyleCss(AppTextStyles.titleAndBtn), color: toCss(textColor), textAlign: "center", overflowWrap: "break-word", minWidth: 0 }}>
            {text}
          </span>
        )}
        {child !== undefined && <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>{child}</span>}
      </span>
    </button>
  );
}

/** The standard button; its label is shown in capitals. */
export function AppButton({ text, ...rest }: AppButtonProps) {
  return <BtnB2c {...rest} text={text === undefined ? undefined : text.toUpperCase()} />;
}
