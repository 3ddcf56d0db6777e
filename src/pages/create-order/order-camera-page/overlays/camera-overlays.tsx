import { useEffect, type CSSProperties, type ReactNode } from "react";
import { getIt } from "../../../../di/get-it";
import { PhotoType, SceletonType, TemplateFormatType, TemplateType } from "../../../../entities/enums";
import { AppStrings } from "../../../../localization/app-strings";
import { TemplateService } from "../../../../repositories/template-service";
import { assetUrl } from "../../../../widgets/app-icon";
import { IssueButton } from "../../../../widgets/bug-report/issue-button";
import { CachedNetworkImage, CachedNetworkImageProvider } from "../../../../widgets/images";
import { pushFullScreenPage } from "../../../../widgets/photo-viewer/page-layer";
import { ViewResultPage } from "../../../../widgets/photo-viewer/view-result-page";
import type { OrderCameraState } from "../bloc/order-camera-state";
import { LocalPhoto } from "./local-photo";
import { previewScale, skeletonImageName, skeletonPadding } from "./skeleton-names";

const fill: CSSProperties = { position: "absolute", inset: 0 };

/**
 * The preview box: the frozen photo while one waits for its screenshot, else the live preview (or a
 * dark loading box); 4:3 orders scale it up so the 4:3 window fills the screen's height.
 */
export function CameraPreview({ ratio, areaWidth, screenHeight, live, pendingPhoto, onPhotoPainted }: {
  ratio: TemplateFormatType | undefined;
  areaWidth: number;
  screenHeight: number;
  /** The live preview, absent while the camera is not initialised. */
  live: ReactNode | undefined;
  pendingPhoto: string | undefined;
  onPhotoPainted: (path: string) => void;
}) {
  const scale = ratio === TemplateFormatType.FORMAT_4x3 ? previewScale(areaWidth, screenHeight) : 1;
  let content: ReactNode;
  if (pendingPhoto) content = <LocalPhoto data-testid="frozen-photo" path={pendingPhoto} fit="contain" onPainted={() => onPhotoPainted(pendingPhoto)} />;
  else if (live === undefined)
    content = (
      <div data-testid="camera-loading" style={{ ...fill, background: "#111", color: "white", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {AppStrings.loading}
      </div>
    );
  else content = live;
  return (
    <div data-testid="camera-preview" style={{ ...fill, height: screenHeight, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
      <div style={{ position: "relative", width: "100%", aspectRatio: "16 / 9", maxHeight: "100%" }}>
        <div style={{ ...fill, transform: `scale(${scale})`, transformOrigin: "center" }}>{content}</div>
      </div>
    </div>
  );
}

/** Black at 60 % around a clear 4:3 window of full height (the even-odd clip of the two rectangles). */
export function AspectRationOverlay() {
  return (
    <div data-testid="aspect-overlay" style={{ ...fill, pointerEvents: "none", display: "flex", justifyContent: "center" }}>
      <div style={{ flex: 1, background: "rgba(0,0,0,0.6)" }} />
      <div style={{ height: "100%", aspectRatio: "4 / 3", flex: "none" }} />
      <div style={{ flex: 1, background: "rgba(0,0,0,0.6)" }} />
    </div>
  );
}

/** Where a slot's body outline comes from: a built-in asset, or the service's picture at `url`. */
function outlineOf(state: OrderCameraState, index: number, templates: TemplateService): { name: string; asset?: string; url?: string } {
  const name = skeletonImageName(state.images[index]?.productImage?.skeleton ?? "", state.skeletonType);
  const local = name.replace("images-repo/", "");
  if ((templates.localGuidelineImages ?? []).includes(local)) return { name, asset: assetUrl(`assets/images/guidelines/${local}`) };
  return { name, url: `${templates.guidelineBaseUrl ?? ""}/${name}` };
}

/**
 * The body outline of the current guideline: the built-in asset when the app has it, else the
 * service's picture. The next slot's picture is loaded into the picture cache meanwhile, so that it
 * shows at once, without its fade, when the person moves on.
 */
export function Skeleton({ state, screenWidth, screenHeight }: { state: OrderCameraState; screenWidth: number; screenHeight: number }) {
  const templates = getIt(TemplateService);
  const { name, asset, url } = outlineOf(state, state.currentIndex, templates);
  // A special slot shows no outline.
  const following = state.images[state.currentIndex + 1]?.productImage;
  const next = following && following.isSpecial !== true ? outlineOf(state, state.currentIndex + 1, templates).url : undefined;
  useEffect(() => {
    if (next) new CachedNetworkImageProvider(next).resolve();
  }, [next]);
  const margin = skeletonPadding(screenWidth, screenHeight, state.order?.ratio === TemplateFormatType.FORMAT_4x3);
  const picture = asset ? (
    <img alt="" src={asset} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
  ) : (
    <CachedNetworkImage url={url!} fit="contain" transparent hideWatermark />
  );
  return (
    <div data-testid="skeleton-overlay" data-skeleton={name} style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
      <div style={{ position: "relative", width: "100%", height: ((screenWidth - 160) * 9) / 16, padding: `0 ${margin}px`, boxSizing: "border-box" }}>
        <div style={{ position: "relative", width: "100%", height: "100%" }}>{picture}</div>
      </div>
    </div>
  );
}

/** The bug-report control of the top-right row; none for person orders. */
export function SkeletonControl({ state }: { state: Pick<OrderCameraState, "photoType" | "skeletonType"> }) {
  if (state.photoType === PhotoType.Employee || state.skeletonType === SceletonType.HUMAN) return <div data-testid="skeleton-control-empty" />;
  return <IssueButton iconSize={19} />;
}

/** Whether the last-shot thumbnail has a shot to show. */
export function lastShotOf(state: Pick<OrderCameraState, "currentIndex" | "shots">, fromDraft: boolean) {
  const slot = state.currentIndex === 0 ? 0 : state.currentIndex - 1;
  if (fromDraft || state.currentIndex - 1 >= state.shots.length) return undefined;
  return state.shots[slot] ?? undefined;
}

/** The last shot's thumbnail at the bottom of the panel; a tap shows it full screen. */
export function LastShot({ state, fromDraft }: { state: OrderCameraState; fromDraft: () => boolean }) {
  const shot = lastShotOf(state, fromDraft());
  if (!shot) return <div data-testid="last-shot-empty" />;
  const open = () =>
    void pushFullScreenPage((pop) => {
      const again = lastShotOf(state, fromDraft());
      if (!again) return <div />;
      return (
        <ViewResultPage
          image={again.path}
          heroTag="view_shot_thumb"
          isLocal={again.isLocal}
          aspectRatio={state.order?.ratio ?? TemplateFormatType.FORMAT_4x3}
          showRatioSwitcher={state.order?.templateType !== TemplateType.PHOTO}
          showReshoot={false}
          showShare={false}
          showIssueButton
          onPop={pop}
        />
      );
    });
  return (
    <button type="button" data-testid="last-shot" data-path={shot.path} onClick={open} style={{ width: 64, aspectRatio: "4 / 3", padding: 0, border: "2px solid white", borderRadius: 4, overflow: "hidden", background: "black", cursor: "pointer" }}>
      {shot.isLocal ? <LocalPhoto path={shot.path} /> : <CachedNetworkImage url={shot.path} fit="cover" hideWatermark />}
    </button>
  );
}

/** A 1-point strip as high as the screen, black at 87 %, at the left or right edge. */
export function DeadZoneOverlay({ left }: { left: boolean }) {
  return <div data-testid={left ? "dead-zone-left" : "dead-zone-right"} style={{ position: "absolute", top: 0, bottom: 0, width: 1, [left ? "left" : "right"]: 0, background: "rgba(0,0,0,0.87)" }} />;
}
