import { useEffect, useRef, type CSSProperties } from "react";
import { useBloc, useBlocState } from "../../../../blocs/bloc-provider";
import { getIt } from "../../../../di/get-it";
import { AppStrings } from "../../../../localization/app-strings";
import { LOCAL_GUIDELINES_PREFIX, TemplateService } from "../../../../repositories/template-service";
import { AppColors, AppGradient } from "../../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../../theme/css";
import { toCss } from "../../../../theme/palette";
import { AppTextStyles } from "../../../../theme/text-styles";
import { useSizedContext } from "../../../../utils/sized-context";
import { AppIcon, assetUrl } from "../../../../widgets/app-icon";
import { CachedNetworkImage } from "../../../../widgets/images";
import type { TutorialKey } from "../../../../widgets/tutorial/tutorial-data";
import { CameraSession } from "../bloc/camera-session";
import { SelectGuidelineEvent } from "../bloc/order-camera-event";
import { OrderCameraBloc } from "../bloc/order-camera-bloc";
import type { OrderCameraState } from "../bloc/order-camera-state";
import { builtInGuidelineName, stripGuidelineName } from "../overlays/skeleton-names";
import { autoScrollTarget, ITEM_WIDTH, itemLook, presentCount, takenCount, tapIgnored } from "./guideline-list";

const box43: CSSProperties = { position: "relative", width: "100%", aspectRatio: "4 / 3" };

/** A guideline picture: the built-in ".webp" when the app ships it, else the service's picture. */
export function GuidelineImage({ name }: { name: string }) {
  const templates = getIt(TemplateService);
  const builtIn = builtInGuidelineName(name);
  if ((templates.localGuidelineImages ?? []).includes(builtIn))
    return <img alt="" src={assetUrl(`${LOCAL_GUIDELINES_PREFIX}${builtIn}`)} style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }} />;
  return <CachedNetworkImage url={`${templates.guidelineBaseUrl ?? ""}/${name}`} fit="contain" hideWatermark />;
}

/** The free-shot tile: the special icon in a frame, white on the current slot. */
export function SpecialTile({ current }: { current: boolean }) {
  return (
    <div data-testid="camera-special-tile" style={{ ...box43, border: current ? "2px solid white" : "1px solid rgba(255,255,255,0.3)", boxSizing: "border-box", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <AppIcon assetName="assets/icons/icon_special.svg" width={32} height={32} color={current ? 0xffffffff : null} hasOriginalColor={!current} />
    </div>
  );
}

function CompleteMarker() {
  return (
    <div data-testid="complete-marker" style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ width: 28, height: 28, borderRadius: 14, background: toCss(AppColors.readyStatus), color: "white", display: "flex", alignItems: "center", justifyContent: "center", fontWeight: 700 }}>✓</div>
    </div>
  );
}

function GuidelineItem({ state, index, onTap, itemKey }: { state: OrderCameraState; index: number; onTap: () => void; itemKey?: TutorialKey }) {
  const look = itemLook(state, index);
  const product = state.images[index]?.productImage;
  let picture;
  if (product?.isSpecial === true) picture = <SpecialTile current={look.current} />;
  else if (state.currentIndex >= state.images.length) picture = null;
  else picture = <GuidelineImage name={stripGuidelineName(product?.image ?? "", state.skeletonType)} />;
  return (
    <button
      type="button"
      ref={look.current ? (e) => itemKey?.attach(e) : undefined}
      data-testid="guideline-item"
      data-index={index}
      data-current={look.current}
      data-complete={look.complete}
      onClick={onTap}
      style={{
        display: "block",
        width: look.width,
        margin: "0 auto 3px",
        padding: 3,
        border: "none",
        background: look.current ? gradientCss(AppGradient.guidelineGradientOuter) : "transparent",
        // Only the current item animates its width; the others show their new size at once.
        transition: look.current ? "width 150ms" : "none",
        cursor: "pointer",
      }}
    >
      <div style={{ ...box43, background: look.plain ? "#eef1f5" : look.innerGradient ? gradientCss(AppGradient.guidelineGradientInner) : undefined }}>
        {picture}
        {look.complete && <CompleteMarker />}
      </div>
    </button>
  );
}

/** A tap on slot `index`: a manual jump, unless the shot just taken is still under review. */
function selectSlot(bloc: OrderCameraBloc, session: CameraSession, index: number): void {
  if (tapIgnored(bloc.state, session.lastPhotoIndex, session.lastPhotoForScreenshot !== undefined)) return;
  session.lastPhotoIndex = -1;
  void bloc.add(new SelectGuidelineEvent(index));
}

/** The strip of the order's slots at the camera's left edge: counter, progress, check marks, jumps. */
export function GuidelineListWidget({ counterKey, currentItemKey, scrollable = false }: { counterKey?: TutorialKey; currentItemKey?: TutorialKey; scrollable?: boolean }) {
  const bloc = useBloc(OrderCameraBloc);
  const state = useBlocState(bloc);
  const session = getIt(CameraSession);
  const { size } = useSizedContext();
  const list = useRef<HTMLDivElement>(null);
  const progress = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = list.current;
    if (!element || state.currentIndex !== session.lastPhotoIndex) return;
    const target = autoScrollTarget(state.currentIndex, size.height, element.scrollHeight - element.clientHeight);
    element.scrollTo({ top: Math.max(0, target), behavior: "smooth" });
  }, [state, session, size.height]);

  const select = (index: number) => selectSlot(bloc, session, index);

  const count = state.images.length;
  return (
    <div data-testid="guideline-strip" style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: ITEM_WIDTH, background: gradientCss(AppGradient.guidelineProgressGradient), overflow: "hidden", zIndex: 2 }}>
      <div ref={progress} style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
        <div style={{ height: count * 60 + 1200, background: "#1b1d22" }}>
          <div data-testid="strip-progress" style={{ height: 50 + 64 * presentCount(state), background: gradientCss(AppGradient.guidelineProgressGradient), transition: "height 150ms" }} />
        </div>
      </div>
      <div style={{ position: "relative", width: ITEM_WIDTH, height: "100%" }}>
        <div data-testid="strip-counter" style={{ ...textStyleCss(AppTextStyles.regularBold), color: "white", height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {`${takenCount(state)} ${AppStrings.of ?? ""} ${count}`}
        </div>
        <div
          ref={list}
          onScroll={(e) => progress.current?.scrollTo({ top: e.currentTarget.scrollTop })}
          style={{ height: size.height - 40, overflowY: scrollable ? "auto" : "hidden", scrollbarWidth: "none" }}
        >
          {state.images.map((_, i) => (
            <GuidelineItem key={i} state={state} index={i} itemKey={currentItemKey} onTap={() => select(i)} />
          ))}
          <div style={{ height: 20 }} />
        </div>
        <div ref={(e) => counterKey?.attach(e)} style={{ position: "absolute", top: 0, left: 0, right: 0, height: 40, pointerEvents: "none" }} />
      </div>
    </div>
  );
}
