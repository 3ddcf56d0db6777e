import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { AppStrings } from "../../localization";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles, FONT_FAMILY } from "../../theme/text-styles";
import asset2 from "./assets/Asset_2.svg";
import asset3 from "./assets/Asset_3.svg";
import asset4 from "./assets/Asset_4.svg";
import asset5 from "./assets/Asset_5.svg";
import skeleton from "./assets/skeleton.svg";
import { OnboardFinishButton, OnboardIndicator, OnboardPageView, SLIDE_ANIMATION_MS, useReachedLastPage } from "./onboard-pager";
import { easeIn, PageController } from "./page-controller";

const SLIDE_COUNT = 5;
const LAST_PAGE = SLIDE_COUNT - 1;
const WHITE = toCss(0xffffffff);
const CHECK_GREEN = toCss(0xff00c75c);
// The importer's own typefaces; the app's font stands in where they are not installed.
const BRENVIK = `brenvik, ${FONT_FAMILY}, sans-serif`;
const BRENVIK_BOLD = `brenvikBold, ${FONT_FAMILY}, sans-serif`;

/** Pictures of slides 1 to 4 ("Asset_2" to "Asset_5"). */
const SLIDE_PICTURES: readonly string[] = [asset2, asset3, asset4, asset5];

/** The five slide titles, in slide order, in the current language. */
export function initTitles(): (string | undefined)[] {
  return [
    AppStrings.brenvikPhotoGuideline1Title,
    AppStrings.brenvikPhotoGuideline2Title,
    AppStrings.brenvikPhotoGuideline3Title,
    AppStrings.brenvikPhotoGuideline4Title,
    AppStrings.brenvikPhotoGuideline5Title,
  ];
}

/** The five slide descriptions, in slide order; the first slide has none. */
export function initDesc(): (string | undefined)[] {
  return ["", AppStrings.brenvikPhotoGuideline2Desc, AppStrings.brenvikPhotoGuideline3Desc, AppStrings.brenvikPhotoGuideline4Desc, AppStrings.brenvikPhotoGuideline5Desc];
}

/** Lines starting with ">" are indented by four spaces. */
export const indentQuotedLines = (text: string): string => text.replaceAll("\n>", "\n    >");

function ForwardArrow() {
  return (
    <svg data-testid="slide-arrow" width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path fill={WHITE} d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

function CheckMark({ style }: { style: CSSProperties }) {
  return (
    <svg data-testid="slide-check" width={40} height={40} viewBox="0 0 24 24" aria-hidden="true" style={{ position: "absolute", ...style }}>
      <path fill={CHECK_GREEN} d="M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/** A vector picture tinted white, scaled to fit its box, at the right middle. */
function TintedPicture({ url }: { url: string }) {
  const mask = `url("${url}")`;
  return (
    <div style={{ flex: "1 1 0", minHeight: 0, alignSelf: "stretch", margin: "0 150px 70px 0", padding: 20, boxSizing: "border-box", display: "flex" }}>
      <span
        role="img"
        aria-hidden="true"
        data-testid="slide-picture"
        data-asset={url}
        style={{
          flex: "1 1 0",
          backgroundColor: WHITE,
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: "contain",
          WebkitMaskSize: "contain",
          maskPosition: "100% 50%",
          WebkitMaskPosition: "100% 50%",
          maskRepeat: "no-repeat",
          WebkitMaskRepeat: "no-repeat",
        }}
      />
    </div>
  );
}

/** The car outline with two green check marks, at the bottom centre. */
function CheckedOutline() {
  return (
    <div style={{ flex: "1 1 0", minHeight: 0, alignSelf: "stretch", display: "flex", alignItems: "flex-end", justifyContent: "center", paddingBottom: 40 }}>
      <div style={{ position: "relative" }}>
        <img src={skeleton} alt="" data-testid="slide-outline" draggable={false} style={{ display: "block", maxWidth: "60vw", maxHeight: "40vh" }} />
        <CheckMark style={{ left: 20, bottom: 30 }} />
        <CheckMark style={{ top: 70, right: 55 }} />
      </div>
    </div>
  );
}

/** The five slides; a tap on one moves on to the next. */
export function buildSliders(descriptions: readonly (string | undefined)[], titles: readonly (string | undefined)[], controller: PageController): ReactNode[] {
  return titles.map((title, index) => (
    <div
      key={index}
      data-testid={`brenvik-slide-${index}`}
      onClick={() => {
        if (index < LAST_PAGE) controller.animateToPage(index + 1, SLIDE_ANIMATION_MS, easeIn);
      }}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 15, margin: "30px 0 0 55px" }}>
        {index > 0 && <ForwardArrow />}
        <h1 data-testid="slide-title" style={{ ...textStyleCss(AppTextStyles.heading1), fontFamily: BRENVIK_BOLD }}>
          {title ?? ""}
        </h1>
      </div>
      <p data-testid="slide-description" style={{ ...textStyleCss(AppTextStyles.regular), fontFamily: BRENVIK, margin: "10px 0 0 100px", whiteSpace: "pre-wrap" }}>
        {indentQuotedLines(descriptions[index] ?? "")}
      </p>
      {index < LAST_PAGE ? <TintedPicture url={SLIDE_PICTURES[index]} /> : <CheckedOutline />}
      <span style={{ position: "absolute", right: 30, bottom: 30, color: WHITE, fontFamily: BRENVIK_BOLD, fontSize: 30, fontWeight: 700 }}>brenvik</span>
    </div>
  ));
}

export interface BrenvikPhotoOnboardProps {
  /** Run by the finish button; closes whatever opened the slides. */
  onClose: () => void;
}

/** The importer's five-slide guide to taking the photos; finish appears once the last slide is reached. */
export function BrenvikPhotoOnboard({ onClose }: BrenvikPhotoOnboardProps) {
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);
  const showFinish = useReachedLastPage(controller, LAST_PAGE);
  return (
    <div data-testid="brenvik-photo-onboard" style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <OnboardPageView controller={controller} slides={buildSliders(initDesc(), initTitles(), controller)} />
      <OnboardIndicator controller={controller} itemCount={SLIDE_COUNT} />
      {showFinish && <OnboardFinishButton onTap={onClose} />}
    </div>
  );
}
