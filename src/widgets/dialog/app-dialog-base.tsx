import type { CSSProperties, ReactNode } from "react";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { AppShadows } from "../../theme/app-shadows";
import { gradientCss, shadowCss, textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AppIcon, type AppIconSource } from "../app-icon";
import { AppButton, FULL_WIDTH } from "../buttons/app-button";
import { useDialogRoute } from "./show-app-dialog";
import type { EdgeInsets } from "../../theme/edge-insets";

export const DEFAULT_CONTENT_PADDING: EdgeInsets = Object.freeze({ left: 35, top: 0, right: 35, bottom: 0 });

export interface AppDialogBaseProps {
  /** No heading line when absent; an empty text still gives an (empty) line. */
  title?: string;
  content: ReactNode;
  /** Primary (right-hand) button; none when absent or empty. */
  primaryButtonText?: string;
  /** Second (left-hand) button; none when absent or empty. */
  secondButtonText?: string;
  primaryDisabled?: boolean;
  /** The red "CLOSE" tab under the frame. */
  showClose?: boolean;
  /** Replaces the tab's default action (closing the dialog). */
  onClose?: () => void;
  contentPadding?: EdgeInsets;
  onPrimaryTap?: () => void;
  onSecondTap?: () => void;
  /** Drawn white, 40 by 40, above the title. */
  icon?: AppIconSource;
  "data-testid"?: string;
}

const hasText = (text: string | undefined): text is string => text !== undefined && text.length > 0;

export const hasPrimaryBtn = (props: Pick<AppDialogBaseProps, "primaryButtonText">): boolean => hasText(props.primaryButtonText);
export const hasSecondBtn = (props: Pick<AppDialogBaseProps, "secondButtonText">): boolean => hasText(props.secondButtonText);

const FRAME_PADDING = 24;
const BUTTON_SHARE: CSSProperties = { flex: "1 1 0", minWidth: "min-content", display: "flex" };
const BLOCK_GAP = 16;

/**
 * The frame of every modal dialog: icon, title, content, up to two buttons and the "CLOSE" tab.
 * Its buttons never close the dialog; the caller's callbacks do.
 */
export function AppDialogBase(props: AppDialogBaseProps) {
  const { title, content, primaryButtonText, secondButtonText, primaryDisabled = false, showClose = false, onClose, icon } = props;
  const padding = props.contentPadding ?? DEFAULT_CONTENT_PADDING;
  const route = useDialogRoute();
  const testId = props["data-testid"] ?? "app-dialog";
  const showPrimary = hasPrimaryBtn(props);
  const showSecond = hasSecondBtn(props);

  const frame: CSSProperties = {
    minWidth: 280,
    minHeight: 200,
    maxWidth: "calc(100vw - 80px)",
    boxSizing: "border-box",
    padding: `${FRAME_PADDING}px 0`,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: BLOCK_GAP,
    background: gradientCss(AppGradient.backgroundGradient),
    boxShadow: shadowCss(AppShadows.shadow),
    color: toCss(AppColors.primaryText),
  };

  return (
    <div data-testid={testId} style={{ display: "flex", flexDirection: "column", alignItems: "center", margin: "0 40px" }}>
      <div data-testid={`${testId}-frame`} style={frame}>
        {icon !== undefined && <div data-testid={`${testId}-icon`}>{AppIcon.copyWith(icon, { width: 40, height: 40 })}</div>}
        {title !== undefined && (
          <h2 data-testid={`${testId}-title`} style={{ ...textStyleCss(AppTextStyles.heading2), textAlign: "center", minHeight: "1.2em", padding: "0 16px" }}>
            {title}
          </h2>
        )}
        <div
          data-testid={`${testId}-content`}
          style={{ alignSelf: "stretch", padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`, boxSizing: "border-box" }}
        >
          {content}
        </div>
        {(showPrimary || showSecond) && (
          // The two share the row; when a label's longest word does not fit its half, they stand one above the other.
          <div data-testid={`${testId}-buttons`} style={{ alignSelf: "stretch", display: "flex", flexWrap: "wrap", gap: 16, padding: "0 8px" }}>
            {showSecond && (
              <div style={BUTTON_SHARE}>
                <AppButton data-testid={`${testId}-second`} isPrimary={false} roundBothEnds height={50} width={FULL_WIDTH} text={secondButtonText} onTap={props.onSecondTap} />
              </div>
            )}
            {showPrimary && (
              <div style={BUTTON_SHARE}>
                <AppButton
                  data-testid={`${testId}-primary`}
                  isPrimary
                  roundBothEnds
                  height={50}
                  width={FULL_WIDTH}
                  text={primaryButtonText}
                  disabled={primaryDisabled}
                  onTap={props.onPrimaryTap}
                />
              </div>
            )}
          </div>
        )}
      </div>
      {showClose && <CloseTab testId={`${testId}-close`} onTap={onClose ?? (() => route.pop())} />}
    </div>
  );
}

function CloseTab({ testId, onTap }: { testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 119,
        height: 63,
        border: "none",
        margin: 0,
        padding: "0 0 12px 14px",
        boxSizing: "border-box",
        background: toCss(AppColors.contrast),
        display: "flex",
        alignItems: "flex-end",
        gap: 8,
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <AppIcon assetName="assets/icons/close.svg" width={17} height={17} color={0xffffffff} />
      <span style={{ ...textStyleCss(AppTextStyles.titleAndBtn), color: toCss(AppColors.primaryText) }}>CLOSE</span>
    </button>
  );
}
