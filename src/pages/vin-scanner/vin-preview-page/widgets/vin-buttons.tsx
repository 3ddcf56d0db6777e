import { useAppNavigator } from "../../../../app/navigator-context";
import { AppStrings } from "../../../../localization/app-strings";
import { textStyleCss } from "../../../../theme/css";
import { AppTextStyles } from "../../../../theme/text-styles";
import { AppIcon } from "../../../../widgets/app-icon";
import { textOr } from "../../../login/text-or";
import { ScannerMode } from "../bloc";

const TAB_BACKGROUND = "rgba(255, 255, 255, 0.3)";

/** The torch button's look: the flash icon on a slanted white tab. */
export function VinFlashBtn({ onTap, testId = "vin-flash" }: { onTap?: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="Torch"
      onClick={() => onTap?.()}
      style={{ width: 73, height: 50, border: "none", padding: 0, cursor: "pointer", background: TAB_BACKGROUND, clipPath: "polygon(12% 0, 100% 0, 100% 100%, 0 100%)", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <AppIcon assetName="assets/icons/icon_flash.svg" width={12} height={17} />
    </button>
  );
}

/** Leaves the scanner without a result. */
export function VinBackBtn() {
  const navigator = useAppNavigator();
  return (
    <button
      type="button"
      data-testid="vin-back"
      aria-label="Back"
      onClick={() => navigator.pop()}
      style={{ position: "absolute", left: 0, top: 35, width: 83, height: 50, border: "none", padding: 0, cursor: "pointer", background: TAB_BACKGROUND, clipPath: "polygon(0 0, 100% 0, 88% 100%, 0 100%)", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <AppIcon assetName="assets/icons/icon_nav-bar__back-arrow.svg" width={24} height={24} />
    </button>
  );
}

export const bottomText = (mode: ScannerMode, isAutoMode: boolean): string => {
  if (mode === ScannerMode.bar) return textOr(() => AppStrings.barcodeDescription, "Point the camera at the barcode");
  if (mode === ScannerMode.qr) return textOr(() => AppStrings.qrDescription, "Point the camera at the QR code");
  return isAutoMode ? textOr(() => AppStrings.vinStreamDesc, "Hold the VIN inside the frame") : textOr(() => AppStrings.vinsDesc, "Take a picture of the VIN");
};

/** The instruction along the bottom edge. */
export function VinBotContent({ mode, isAutoMode }: { mode: ScannerMode; isAutoMode: boolean }) {
  return (
    <div
      data-testid="vin-bottom-text"
      style={{ position: "absolute", left: 40, right: mode === ScannerMode.vin ? 120 : 40, bottom: 20, ...textStyleCss(AppTextStyles.regularBold), color: "white", fontSize: 16, pointerEvents: "none" }}
    >
      {bottomText(mode, isAutoMode)}
    </div>
  );
}
