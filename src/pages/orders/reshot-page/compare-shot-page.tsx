/** The retaken photo beside the shot's guideline: keep it, or take it again. */
import { getIt } from "../../../di/get-it";
import { TemplateFormatType, TemplateType } from "../../../entities/enums";
import type { ProductImage } from "../../../entities/order";
import { AppStrings } from "../../../localization";
import { TemplateService } from "../../../repositories/template-service";
import { AppColors, AppGradient } from "../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { useSizedContext } from "../../../utils/sized-context";
import { AppIcon } from "../../../widgets/app-icon";
import { AppButton } from "../../../widgets/buttons";
import { DashedBorder } from "../../../widgets/decorations";
import { CachedNetworkImage } from "../../../widgets/images/cached-network-image";
import { OrderImageWidget } from "../../../widgets/images/order-image-widget";
import { pushViewResultPage } from "../../../widgets/photo-viewer";

/** The guideline picture: the built-in ".webp" when the app ships it, else the service's address. */
export function compareGuidelineUrl(productImage: ProductImage | undefined): string {
  // A missing slot or picture name becomes an empty text, so the replacements below always have a
  // string to work on.
  const name = productImage?.image ?? "";
  // "images-repo/a/front.png" becomes "a/front.webp", the form in which the built-in list is
  // searched. Each replace changes only the first match.
  const builtIn = name.replace("images-repo/", "").replace(".png", ".webp");
  const templates = getIt(TemplateService);
  // The service address keeps the unconverted name, folder and ".png" included; only the built-in
  // path uses the converted one. An unset list counts as empty, which sends every picture to the
  // service.
  return (templates.localGuidelineImages ?? []).includes(builtIn) ? `assets/images/guidelines/${builtIn}` : `${templates.guidelineBaseUrl ?? ""}/${name}`;
}

/**
 * The caller learns the choice through onPop: true keeps the photo, false asks for another, and
 * Escape closes with no result at all. A caller must therefore tell undefined from false if
 * leaving and retaking differ for it.
 */
export function CompareShotPage({ photoPath, productImage, templateType, onPop }: { photoPath: string; productImage: ProductImage | undefined; templateType: TemplateType | undefined; onPop: (result?: boolean) => void }) {
  const { width, size: { height } } = useSizedContext();
  // Each half gives up 2 px, which leaves a 4 px gap in the middle: a width of 800 makes two
  // halves of 398.
  const half = width / 2 - 2;
  // The 94 covers the 78 px question bar and 16 px left free beneath it. Another 16 px inside this
  // area separates the pictures from the bar, so a height of 400 gives an area of 306 and pictures
  // of 290. Change these numbers together with the heights and the bottom offsets below.
  const areaHeight = height - 94;
  // The photo is a file on the device, hence isLocal. The ratio switcher is hidden only for the
  // PHOTO template, so an undefined template type still shows it. Retaking is switched off in the
  // viewer and left to this page's own button.
  const openViewer = () =>
    void pushViewResultPage({ image: photoPath, heroTag: "view_shot", aspectRatio: TemplateFormatType.FORMAT_16x9, isLocal: true, showRatioSwitcher: templateType !== TemplateType.PHOTO, showIssueButton: true, showReshoot: false, showShare: false });
  // The negative tabIndex lets the container take focus from script without joining the tab order,
  // and key presses on the buttons inside bubble up to the same Escape handler. Only a slot whose
  // isSpecial is exactly true shows the icon; an unset flag shows the guideline. The 50 px buttons
  // start 14 px down, which centres them in the 78 px bar.
  return (
    <div
      data-testid="compare-shot-page"
      tabIndex={-1}
      onKeyDown={(event) => event.key === "Escape" && onPop()}
      style={{ position: "absolute", inset: 0, background: toCss(AppColors.background), display: "flex", flexDirection: "column" }}
    >
      <div style={{ position: "relative", width, height: areaHeight, paddingBottom: 16, boxSizing: "border-box" }}>
        <div style={{ position: "absolute", left: 0, top: 0, bottom: 16, width: half, display: "flex", flexDirection: "column", justifyContent: "center", background: gradientCss(AppGradient.backgroundGradient2) }}>
          {productImage?.isSpecial === true ? (
            <div data-testid="compare-special" style={{ height: "100%", border: "2px solid #fff", boxSizing: "border-box", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <AppIcon assetName="assets/icons/icon_special.svg" height={width / 8} width={width / 8} hasOriginalColor />
            </div>
          ) : (
            <div data-testid="compare-guideline" data-url={compareGuidelineUrl(productImage)} style={{ height: "100%" }}>
              <CachedNetworkImage url={compareGuidelineUrl(productImage)} width={half} height={areaHeight - 16} fit="contain" hideWatermark />
            </div>
          )}
        </div>
        <button type="button" data-testid="compare-photo" onClick={openViewer} style={{ position: "absolute", right: 0, top: 0, bottom: 16, width: half, padding: 0, border: "none", background: "transparent" }}>
          {OrderImageWidget.file(true, photoPath, { height: areaHeight - 16 })}
        </button>
        <div style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)" }}>
          <AppIcon assetName="assets/icons/blu_red_arrow.svg" height={30} width={30} hasOriginalColor />
        </div>
      </div>
      <div style={{ position: "relative", height: 78, margin: "0 50px" }}>
        <DashedBorder>
          <div style={{ height: 78, boxSizing: "border-box", padding: "16px 245px 16px 30px", display: "flex", alignItems: "center", ...textStyleCss(AppTextStyles.regularBold) }}>{AppStrings.isThisPhotoTaken}</div>
        </DashedBorder>
        <div style={{ position: "absolute", right: 0, top: 14, display: "flex", gap: 8 }}>
          <AppButton roundBothEnds width={67} height={50} child={<AppIcon assetName="assets/icons/icon_return.svg" width={16} height={17} />} onTap={() => onPop(false)} data-testid="compare-retake" />
          <AppButton isPrimary roundBothEnds width={216} height={50} text={AppStrings.yes} onTap={() => onPop(true)} data-testid="compare-yes" />
        </div>
      </div>
    </div>
  );
}
