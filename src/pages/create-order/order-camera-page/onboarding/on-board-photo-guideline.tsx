import { useEffect, useState, type ReactNode } from "react";
import { AppStrings } from "../../../../localization/app-strings";
import { AppColors } from "../../../../theme/app-colors";
import { textStyleCss } from "../../../../theme/css";
import type { ArgbColor } from "../../../../theme/palette";
import { AppTextStyles } from "../../../../theme/text-styles";
import { assetUrl } from "../../../../widgets/app-icon";
import { AppButton } from "../../../../widgets/buttons";
import { OnboardIndicator, OnboardPageView, SLIDE_ANIMATION_MS, useReachedLastPage } from "../../../onboarding/onboard-pager";
import { easeIn, PageController } from "../../../onboarding/page-controller";

const LAST_PAGE = 2;

export const initImages = (): string[] => [
  "assets/images/onboard/photo/person-guideline_error01_3.png",
  "assets/images/onboard/photo/person-guideline_error01.png",
  "assets/images/onboard/photo/person-guideline_correct01.png",
];

export const initText = (): (string | undefined)[] => [AppStrings.photoGuideline1, AppStrings.photoGuideline2, AppStrings.photoGuideline3];

const markerColors = (): ArgbColor[] => [AppColors.contrast, AppColors.contrast, AppColors.readyStatus];

function buildImage(index: number, picture: string, text: string | undefined, marker: ArgbColor, controller: PageController): ReactNode {
  return (
    <div
      data-testid={`photo-guide-slide-${index}`}
      data-marker={marker}
      onClick={() => {
        if (index < LAST_PAGE) controller.animateToPage(index + 1, SLIDE_ANIMATION_MS, easeIn);
      }}
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: "black" }}
    >
      <img alt="" src={assetUrl(picture)} draggable={false} style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
      <div style={{ position: "absolute", bottom: 70, left: "50%", transform: "translateX(-50%)", display: "flex", alignItems: "center", gap: 12, padding: "8px 16px", background: "rgba(0,0,0,0.55)", borderRadius: 8, maxWidth: "80%" }}>
        <div onClick={(e) => e.stopPropagation()}>
          <AppButton isPrimary roundBothEnds width={40} height={30} gradient={{ from: marker, to: marker, turned: false }} onTap={() => undefined} child={<span style={{ color: "white", fontWeight: 700 }}>i</span>} />
        </div>
        <span style={{ ...textStyleCss(AppTextStyles.regular), color: "white", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{text ?? ""}</span>
      </div>
    </div>
  );
}

/** The person-photo guide: two wrong ways and the right way, then the finish button. */
export function OnBoardPhotoGuideline({ onClose }: { onClose: () => void }) {
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);
  const showFinish = useReachedLastPage(controller, LAST_PAGE);
  const images = initImages();
  const texts = initText();
  const colors = markerColors();
  return (
    <div data-testid="photo-guideline-onboard" style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: "black" }}>
      <OnboardPageView controller={controller} slides={images.map((p, i) => buildImage(i, p, texts[i], colors[i]!, controller))} />
      <OnboardIndicator controller={controller} itemCount={3} />
      {showFinish && (
        <div style={{ position: "absolute", right: 20, bottom: 20 }}>
          <AppButton data-testid="photo-guide-finish" text={(AppStrings.finish ?? "").toUpperCase()} isPrimary width={120} gradient={{ from: AppColors.contrast, to: AppColors.contrast, turned: false }} onTap={onClose} />
        </div>
      )}
    </div>
  );
}
