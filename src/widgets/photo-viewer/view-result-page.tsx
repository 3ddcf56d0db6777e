import { useEffect, useRef, useState, type CSSProperties } from "react";
import { TemplateFormatType } from "../../entities/enums";
import { AppStrings } from "../../localization";
import { defaultDownloadCache } from "../../platform/download-cache";
import { NotAvailableHereError } from "../../platform/not-installed";
import { share, type ShareAnchor } from "../../platform/share";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { clock } from "../../utils/clock";
import { useSizedContext } from "../../utils/sized-context";
import { Log } from "../../utils/log";
import { AppIcon } from "../app-icon";
import { IssueButton } from "../bug-report/issue-button";
import { AppBackButton, AppButton } from "../buttons";
import { DashedBorder } from "../decorations/dashed-border";
import { appFeedbackTheme, BetterFeedback } from "../feedback";
import { pushFullScreenPage } from "./page-layer";
import { ZoomablePhoto } from "./zoomable-photo";

export interface ViewResultPageProps {
  /** Local file path or URL of the photo. */
  image: string;
  /** Tag of the thumbnail the photo comes from. */
  heroTag: string;
  /** Returned when the reshoot button closes the page. */
  reshootResult?: number;
  showReshoot?: boolean;
  /** `image` is a local file path, else a URL. */
  isLocal?: boolean;
  /** Only `FORMAT_4x3` counts as 4:3; everything else as 16:9. */
  aspectRatio: TemplateFormatType;
  showRatioSwitcher?: boolean;
  showShare?: boolean;
  showIssueButton?: boolean;
  /** Closes the page; the reshoot value, or nothing for the back button. */
  onPop: (result?: number) => void;
}

const BAR_COLOR = "#070c17";
const BACK_ICON = "assets/icons/icon_nav-bar__back-arrow.svg";
const SHARE_ICON = "assets/icons/icon_share.svg";
const NOTICE_MS = 3000;

/** Width of each dark bar beside the area of the order's aspect ratio at full height. */
function deadZoneWidth(width: number, height: number, is4x3: boolean): number {
  const ratio = is4x3 ? 4 / 3 : 16 / 9;
  return Math.max(0, (width - height * ratio) / 2);
}

/**
 * Shares the photo: a local file at once, a URL through the file the default download cache
 * holds (or fetches) for it. A failed download ends the share silently.
 */
export async function shareFiles(paths: readonly string[], isLocal: boolean, anchor?: ShareAnchor): Promise<void> {
  let shared = [...paths];
  if (!isLocal) {
    const file = await defaultDownloadCache()
      .getSingleFile(paths[0])
      .catch((error: unknown) => {
        Log.w("ViewResultPage", error, undefined, "Picture not downloaded for sharing", "shareFiles");
        return undefined;
      });
    if (!file) return;
    shared = [file.fullPath];
  }
  await share().shareFiles(shared, { text: AppStrings.savePicture, anchor });
}

function RatioSwitcher({ is4x3 }: { is4x3: boolean }) {
  const box = (height: number): CSSProperties => ({
    width: 50,
    height,
    boxSizing: "border-box",
    background: "rgba(255, 255, 255, 0.1)",
    border: "2px solid #fff",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...textStyleCss(AppTextStyles.titleAndBtn),
  });
  const pictogram = (solidHeight: number, outlineHeight: number, label: string, shown: boolean) => (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", opacity: shown ? 1 : 0, transition: "opacity 200ms" }}>
      <div style={{ position: "absolute", width: 50, height: outlineHeight }}>
        <DashedBorder>
          <div style={{ width: 50, height: outlineHeight }} />
        </DashedBorder>
      </div>
      <div style={{ position: "relative", ...box(solidHeight) }}>{label}</div>
    </div>
  );
  return (
    <div data-testid="viewer-ratio" data-ratio={is4x3 ? "4:3" : "16:9"} style={{ position: "absolute", top: 16, right: 16, width: 50, height: 38 }}>
      {pictogram(38, 28, "4:3", is4x3)}
      {pictogram(28, 38, "16:9", !is4x3)}
    </div>
  );
}

/** One photo full screen, zoomable, framed by the bars of the order's aspect ratio. */
export function ViewResultPage(props: ViewResultPageProps) {
  const { image, heroTag, reshootResult, showReshoot = false, isLocal = false, aspectRatio, showRatioSwitcher = false, showShare = false, showIssueButton = false, onPop } = props;
  const is4x3 = aspectRatio === TemplateFormatType.FORMAT_4x3;
  const [hideOverlays, setHideOverlays] = useState(false);
  const [notice, setNotice] = useState<string>();
  const page = useRef<HTMLDivElement>(null);
  const { size } = useSizedContext();
  const bar = deadZoneWidth(size.width, size.height, is4x3);
  // Focused, so that Escape (the browser's system back) closes it.
  useEffect(() => page.current?.focus(), []);

  const onShare = () => {
    const rect = page.current?.getBoundingClientRect();
    const anchor = rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : undefined;
    shareFiles([image], isLocal, anchor).catch((error: unknown) => {
      Log.w("ViewResultPage", error, undefined, "Share failed", "shareFiles");
      if (error instanceof NotAvailableHereError) {
        setNotice(error.message);
        clock().setTimeout(() => setNotice(undefined), NOTICE_MS);
      }
    });
  };

  return (
    <div
      ref={page}
      data-testid="view-result-page"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === "Escape") onPop();
      }}
      style={{ position: "absolute", inset: 0, background: "#000", outline: "none" }}
    >
      <BetterFeedback theme={appFeedbackTheme}>
        <div style={{ position: "absolute", inset: 0 }}>
          <ZoomablePhoto key={image} image={image} isLocal={isLocal} heroTag={heroTag} onScaleStateChanged={(fitted) => setHideOverlays(!fitted)} />
          {!hideOverlays && (
            <>
              <div data-testid="viewer-bar-left" style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: bar, background: BAR_COLOR, pointerEvents: "none" }} />
              <div data-testid="viewer-bar-right" style={{ position: "absolute", right: 0, top: 0, bottom: 0, width: bar, background: BAR_COLOR, pointerEvents: "none" }} />
              {showRatioSwitcher && <RatioSwitcher is4x3={is4x3} />}
            </>
          )}
          {showReshoot && (
            <div style={{ position: "absolute", right: 0, bottom: 15 }}>
              <AppButton isPrimary roundBothEnds width={198} height={50} text={AppStrings.reshot ?? "Reshoot"} onTap={() => onPop(reshootResult)} data-testid="viewer-reshoot" />
            </div>
          )}
          <div style={{ position: "absolute", left: 0, top: 0 }}>
            <AppBackButton roundRight icon={{ assetName: BACK_ICON, width: 24, height: 24 }} onTap={() => onPop()} data-testid="viewer-back" />
          </div>
          {showIssueButton && (
            <div style={{ position: "absolute", top: 16, right: 80 }}>
              <IssueButton iconSize={24} />
            </div>
          )}
          {showShare && (
            <button
              type="button"
              data-testid="viewer-share"
              aria-label="share"
              onClick={onShare}
              style={{ position: "absolute", top: 23, right: 80, padding: 0, border: "none", background: "transparent", cursor: "pointer" }}
            >
              {AppIcon.copyWith({ assetName: SHARE_ICON }, { width: 30, height: 30 })}
            </button>
          )}
          {notice && (
            <p data-testid="viewer-notice" style={{ ...textStyleCss(AppTextStyles.regular), position: "absolute", left: 16, right: 16, bottom: 80, margin: 0, textAlign: "center" }}>
              {notice}
            </p>
          )}
        </div>
      </BetterFeedback>
    </div>
  );
}

export type ViewResultPageArgs = Omit<ViewResultPageProps, "onPop">;

/** Pushes the viewer full screen; the result is the reshoot value, or nothing for back. */
export function pushViewResultPage(args: ViewResultPageArgs): Promise<number | undefined> {
  return pushFullScreenPage<number>((pop) => <ViewResultPage {...args} onPop={pop} />);
}
