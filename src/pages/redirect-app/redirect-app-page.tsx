/*
 * Shows two descriptions, each followed by a button, in a column that scrolls when the screen is
 * too short. The first button just pops the page; the second looks up the store address for the
 * device, opens it, and pops only after that succeeded. Widths are computed from the sized context
 * rather than left to the layout, so text and buttons follow the screen width.
 */
import type { ReactElement } from "react";
import { useAppNavigator } from "../../app/navigator-context";
import { AppStrings } from "../../localization/app-strings";
import { launchUrl } from "../../platform/url-launcher";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { businessAppStoreUrl } from "../../utils/business-app-store";
import { toFormattedRegularRichText } from "../../utils/rich-text";
import { useSizedContext, type SizedContext } from "../../utils/sized-context";
import { AppButton } from "../../widgets/buttons/app-button";
import { assetUrl } from "../../widgets/app-icon";
import { textOr } from "../login/text-or";

/**
 * The fixed parts of a description row take 82 + 2 * 30 + 20 = 162 pixels, so the text has room
 * only on screens wider than that; a 360 wide one leaves it 198.
 */
const ICON_SIZE = 82;
const SIDE_PADDING = 30;
const ICON_GAP = 20;
const BUTTON_HEIGHT = 50;

/** The width of a description's text block beside its icon. */
export const descriptionWidth = (screenWidth: number): number => screenWidth - ICON_SIZE - 2 * SIDE_PADDING - ICON_GAP;
/**
 * Buttons span the screen less the padding on both sides: 300 on a 360 wide screen.
 */
export const redirectButtonWidth = (screenWidth: number): number => screenWidth - 2 * SIDE_PADDING;

/** One description row: the icon, a gap, and the text with its bold markup. */
export function buildDescription(context: SizedContext, iconPath: string, richText: ReactElement): ReactElement {
  // Icon, gap and text all refuse to flex, so the row keeps exactly the computed widths and long
  // text wraps instead of squeezing the icon.
  return (
    <div data-testid="redirect-description" style={{ display: "flex", alignItems: "center", padding: `0 ${SIDE_PADDING}px` }}>
      <img src={assetUrl(iconPath)} alt="" width={ICON_SIZE} height={ICON_SIZE} style={{ flex: "none" }} />
      <div style={{ width: ICON_GAP, flex: "none" }} />
      <div data-testid="redirect-description-text" style={{ width: descriptionWidth(context.width), flex: "none" }}>
        {richText}
      </div>
    </div>
  );
}

/** Introduces both editions: carry on here, or open the business edition's store page. */
export function RedirectAppPage() {
  const navigator = useAppNavigator();
  const context = useSizedContext();
  const regular = textStyleCss(AppTextStyles.regular);
  const buttonWidth = redirectButtonWidth(context.width);

  // A launcher failure is left to the error zone; the page then stays open.
  const tryB2c = async () => {
    // Both awaits come before the pop: if the lookup or the launch rejects, `pop` is not reached.
    await launchUrl(await businessAppStoreUrl());
    navigator.pop();
  };

  return (
    <div data-testid="redirect-app-page" style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
      <div style={{ minHeight: "100%", background: toCss(AppColors.background), display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img src={assetUrl("assets/images/logo.png")} alt="" style={{ height: 130, margin: "80px 0 40px" }} />
        {buildDescription(context, "assets/images/b2b_icon.png", toFormattedRegularRichText(textOr(() => AppStrings.welcomeB2cDesc, ""), regular))}
        <div style={{ height: 24 }} />
        <AppButton data-testid="redirect-continue" text={textOr(() => AppStrings.continuee, "continue")} height={BUTTON_HEIGHT} width={buttonWidth} onTap={() => navigator.pop()} />
        <div style={{ height: 40 }} />
        {buildDescription(context, "assets/images/b2c_icon.png", toFormattedRegularRichText(textOr(() => AppStrings.welcomeB2bDesc, ""), regular))}
        <div style={{ height: 24 }} />
        <AppButton data-testid="redirect-try" isPrimary={false} text={textOr(() => AppStrings.tryB2c, "try")} height={BUTTON_HEIGHT} width={buttonWidth} onTap={() => void tryB2c()} />
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
