import type { ReactNode } from "react";
import { AppStrings } from "../../../../localization/app-strings";
import { AppColors } from "../../../../theme/app-colors";
import { textStyleCss } from "../../../../theme/css";
import { toCss } from "../../../../theme/palette";
import { AppTextStyles } from "../../../../theme/text-styles";
import { useSizedContext } from "../../../../utils/sized-context";

/**
 * The camera screens are laid out for a phone held sideways. Where the screen cannot be locked that
 * way (a browser) and the phone is held upright, they ask to be turned instead of showing a squeezed
 * camera with its outline cut; `exit` stays within reach meanwhile.
 */
export function TurnPhoneNotice({ exit }: { exit?: ReactNode }) {
  const { size } = useSizedContext();
  if (size.width >= size.height) return null;
  return (
    <div
      data-testid="turn-phone-notice"
      // Over the camera and its tutorial: the tutorial's coach mark waits until the phone is turned.
      data-covers-page=""
      style={{ position: "absolute", inset: 0, zIndex: 50, background: toCss(AppColors.background), display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 24, padding: 24, boxSizing: "border-box" }}
    >
      {exit && <div style={{ position: "absolute", top: 16, right: 0, width: 80 }}>{exit}</div>}
      <div aria-hidden="true" style={{ position: "relative", width: 96, height: 96 }}>
        <div style={{ position: "absolute", left: 30, top: 8, width: 36, height: 64, border: "3px solid white", borderRadius: 8, boxSizing: "border-box" }} />
        <div style={{ position: "absolute", left: 14, top: 40, width: 64, height: 36, border: `3px solid ${toCss(AppColors.primary)}`, borderRadius: 8, boxSizing: "border-box" }} />
        <span style={{ position: "absolute", right: 0, top: 0, color: toCss(AppColors.primary), fontSize: 28, lineHeight: 1 }}>↻</span>
      </div>
      <span style={{ ...textStyleCss(AppTextStyles.heading2), color: "white", textAlign: "center" }}>{AppStrings.tutorialCamera8Title}</span>
    </div>
  );
}
