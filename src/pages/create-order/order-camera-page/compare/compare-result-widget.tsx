import { IonSpinner } from "@ionic/react";
import { useEffect, type CSSProperties } from "react";
import { useBloc, useBlocState } from "../../../../blocs/bloc-provider";
import { getIt } from "../../../../di/get-it";
import { TemplateFormatType, TemplateType } from "../../../../entities/enums";
import { AppStrings } from "../../../../localization/app-strings";
import { analytics } from "../../../../platform/analytics";
import { imageLabeler } from "../../../../platform/image-labeler";
import { AppGradient } from "../../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../../theme/css";
import { AppTextStyles } from "../../../../theme/text-styles";
import { Log } from "../../../../utils/log";
import { AppIcon } from "../../../../widgets/app-icon";
import { DebugUtils } from "../../../../widgets/bug-report/debug-utils";
import { IssueButton } from "../../../../widgets/bug-report/issue-button";
import { AppButton } from "../../../../widgets/buttons";
import { DashedBorder } from "../../../../widgets/decorations";
import { useBetterFeedback } from "../../../../widgets/feedback";
import { CachedNetworkImage } from "../../../../widgets/images";
import { pushFullScreenPage } from "../../../../widgets/photo-viewer/page-layer";
import { ViewResultPage } from "../../../../widgets/photo-viewer/view-result-page";
import { showAppTutorial } from "../../../../widgets/tutorial/show-app-tutorial";
import { CameraSession } from "../bloc/camera-session";
import { CarNotRecognizedEvent, CarRecognizedEvent, NeedReShotEvent, OpenResultEvent, OpenShotViewerEvent, SelectGuidelineEvent } from "../bloc/order-camera-event";
import { OrderCameraBloc } from "../bloc/order-camera-bloc";
import type { OrderCameraState, ShotEntry } from "../bloc/order-camera-state";
import { GuidelineImage, SpecialTile } from "../guideline-list/guideline-list-widget";
import { LocalPhoto } from "../overlays/local-photo";
import { compareGuidelineName } from "../overlays/skeleton-names";
import { isCarOnImage } from "./car-check";

const TAG = "CompareResultWidgetState";
const half: CSSProperties = { position: "relative", flex: 1, height: "100%", display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" };

/** The first empty slot, or the number of slots when every one holds a shot. */
export const nextSlot = (shots: readonly ShotEntry[]): number => {
  const empty = shots.findIndex((s) => !s);
  return empty < 0 ? shots.length : empty;
};

/** A reshoot of a PHOTO order keeps its shot in slot 0. */
export const shownShot = (state: Pick<OrderCameraState, "shots" | "reshotIndex" | "currentIndex">): ShotEntry | undefined => state.shots[state.reshotIndex !== undefined ? 0 : state.currentIndex];

export type CompareQuestion = "plsTakePhotoCar" | "none" | "isThisPhotoTaken" | "uCanReshot";

/** What the question box asks, for a fresh (just taken) or an earlier shot. */
export function compareQuestion(state: Pick<OrderCameraState, "carRecognized" | "carNotRecognizedError">, fresh: boolean): CompareQuestion {
  if (state.carNotRecognizedError && fresh) return "plsTakePhotoCar";
  if (fresh && !state.carRecognized) return "none";
  return fresh ? "isThisPhotoTaken" : "uCanReshot";
}

const QUESTION_TEXT: Record<CompareQuestion, () => string | undefined> = {
  plsTakePhotoCar: () => AppStrings.plsTakePhotoCar,
  none: () => "",
  isThisPhotoTaken: () => AppStrings.isThisPhotoTaken,
  uCanReshot: () => AppStrings.uCanReshot,
};

/** The compare view: the slot's guideline beside the user's shot, with accept, retake and the car check. */
export function CompareResultWidget() {
  const bloc = useBloc(OrderCameraBloc);
  const state = useBlocState(bloc);
  const session = getIt(CameraSession);
  const feedback = useBetterFeedback();
  const steps = session.compareTutorials ?? [];
  const fresh = session.lastPhotoIndex === state.currentIndex;

  // The car check runs on every state while the camera page is open, also with the view hidden.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (session.lastPhotoForScreenshot !== undefined || next.showCamera || next.carNotRecognizedError) return;
        isCarOnImage(next, imageLabeler()).then(
          (result) => {
            if (result === "recognized") void bloc.add(new CarRecognizedEvent());
            else if (result === "notRecognized") void bloc.add(new CarNotRecognizedEvent());
          },
          (error: unknown) => Log.w(TAG, error, undefined, "car check failed", "isCarOnImage"),
        );
      }),
    [bloc, session],
  );

  const slots = state.images.length;
  const product = state.images[state.currentIndex]?.productImage;
  const shot = shownShot(state);
  const isPhoto = state.order?.templateType === TemplateType.PHOTO;
  const aspect = `${state.aspectRatio}`;

  const guidelineHalf = (
    <div data-testid="compare-guideline" style={{ ...half, background: gradientCss(AppGradient.backgroundGradient2), flexDirection: "column" }}>
      <div ref={(e) => steps[2]?.key.attach(e)} style={{ position: "relative", width: "90%", aspectRatio: aspect }}>
        {state.currentIndex >= slots ? null : product?.isSpecial === true ? <SpecialTile current /> : <GuidelineImage name={compareGuidelineName(product?.image ?? "", state.skeletonType)} />}
      </div>
    </div>
  );
  const reportIssue = () =>
    feedback?.show((text, screenshot) => {
      void DebugUtils.sendReport(text, screenshot).catch((error: unknown) => Log.w(TAG, error, undefined, "Bug report not sent", "reportAnIssue"));
    });
  const errorHalf = (
    <div data-testid="compare-not-a-car" style={{ ...half, background: gradientCss(AppGradient.backgroundGradient2), flexDirection: "column", gap: 12, color: "white" }}>
      {state.currentIndex < slots && (
        <>
          <AppIcon assetName="assets/icons/icon_rejected.svg" width={48} height={48} hasOriginalColor />
          <span style={textStyleCss(AppTextStyles.regular)}>{AppStrings.itLookLike}</span>
          <button type="button" data-testid="report-an-issue" onClick={reportIssue} style={{ border: "none", background: "transparent", color: "white", textDecoration: "underline", cursor: "pointer" }}>
            {(AppStrings.reportAnIssue ?? "").toUpperCase()}
          </button>
        </>
      )}
    </div>
  );
  let left;
  if (state.carNotRecognizedError) left = errorHalf;
  else if (state.carRecognized) left = guidelineHalf;
  else if (fresh)
    left = (
      <div data-testid="compare-checking" style={{ ...half, background: gradientCss(AppGradient.backgroundGradient2) }}>
        <IonSpinner name="circular" color="light" />
      </div>
    );
  else left = guidelineHalf;

  const openViewer = () => {
    void pushFullScreenPage((pop) => {
      if (state.currentIndex >= state.shots.length || !shot) return <div />;
      return (
        <ViewResultPage
          image={shot.path}
          heroTag="view_shot"
          showReshoot={false}
          isLocal={shot.isLocal}
          aspectRatio={state.order?.ratio ?? TemplateFormatType.FORMAT_4x3}
          showRatioSwitcher={!isPhoto}
          showShare={false}
          showIssueButton
          onPop={pop}
        />
      );
    });
    void bloc.add(new OpenShotViewerEvent());
  };
  const current = state.shots[state.currentIndex];
  let photo = null;
  if (state.shots.length > 0 && state.currentIndex < state.shots.length) {
    photo = (
      <div style={{ position: "relative", width: "90%", aspectRatio: aspect, overflow: "hidden" }}>
        {!current?.path ? (
          <span style={{ color: "white" }}>{AppStrings.processing}</span>
        ) : current.path.includes("http") ? (
          <CachedNetworkImage url={current.path} fit="cover" hideWatermark />
        ) : (
          <LocalPhoto data-testid="compare-photo" path={shot?.path ?? current.path} />
        )}
      </div>
    );
  }

  const goOn = (confirm: boolean) => {
    if (state.isReShot) return void bloc.add(new OpenResultEvent());
    const next = nextSlot(state.shots);
    if (confirm) session.canFinish = true;
    session.lastPhotoIndex = next;
    void bloc.add(confirm ? new SelectGuidelineEvent(next, state.currentIndex) : new SelectGuidelineEvent(next));
  };
  const reshoot = (clearShot: boolean) => {
    void analytics().logEvent("reshoot").catch(() => undefined);
    void bloc.add(new NeedReShotEvent(undefined, clearShot));
  };
  const returnButton = (onTap: () => void, key: number) => (
    <div ref={(e) => steps[key]?.key.attach(e)} style={{ width: 70 }}>
      <AppButton data-testid="compare-return" isPrimary={false} roundBothEnds width={70} onTap={onTap} child={<AppIcon assetName="assets/icons/icon_return.svg" width={26} height={26} />} />
    </div>
  );
  const textButton = (testId: string, text: string | undefined, onTap: () => void, key: number, roundBothEnds: boolean, disabled = false) => (
    <div ref={(e) => steps[key]?.key.attach(e)} style={{ width: 150 }}>
      <AppButton data-testid={testId} isPrimary text={(text ?? "").toUpperCase()} roundBothEnds={roundBothEnds} width={150} disabled={disabled} onTap={onTap} />
    </div>
  );
  let buttons = null;
  if (fresh && state.carNotRecognizedError) buttons = textButton("compare-reshot", AppStrings.reshot, () => reshoot(true), 3, true);
  else if (fresh && state.carRecognized) {
    const noShot = state.currentIndex < state.shots.length && !current?.path;
    buttons = (
      <>
        {returnButton(() => void bloc.add(new NeedReShotEvent(undefined, true)), 3)}
        {textButton("compare-confirm", AppStrings.yes, () => goOn(true), 4, false, noShot)}
      </>
    );
  } else if (!fresh)
    buttons = (
      <>
        {returnButton(() => goOn(false), 4)}
        {textButton("compare-reshot", AppStrings.reshot, () => reshoot(false), 3, true)}
      </>
    );

  const question = compareQuestion(state, fresh);
  return (
    <div data-testid="compare-view" data-question={question} style={{ position: "absolute", inset: 0, left: 116, display: "flex", flexDirection: "column", background: "#15171b" }}>
      <div style={{ position: "relative", flex: 1, display: "flex", minHeight: 0 }}>
        {left}
        <div ref={(e) => steps[1]?.key.attach(e)} data-testid="compare-user-photo" onClick={openViewer} style={{ ...half, cursor: "pointer" }}>
          {photo}
        </div>
        <div style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)", pointerEvents: "none" }}>
          <AppIcon assetName="assets/icons/blu_red_arrow.svg" width={40} height={40} hasOriginalColor />
        </div>
        <div ref={(e) => steps[0]?.key.attach(e)} style={{ position: "absolute", left: "50%", top: 10, width: 10, height: 10 }} />
        <div style={{ position: "absolute", right: 8, top: 8, display: "flex", gap: 4 }}>
          <IssueButton />
          <button
            type="button"
            data-testid="compare-help"
            aria-label="Help"
            onClick={() => void showAppTutorial(steps).catch(() => undefined)}
            style={{ width: 40, height: 40, border: "2px solid white", borderRadius: 20, background: "transparent", color: "white", fontWeight: 700, cursor: "pointer" }}
          >
            ?
          </button>
        </div>
      </div>
      <div style={{ padding: 12 }}>
        <DashedBorder data-testid="compare-question">
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 12px", minHeight: 54 }}>
            <span style={{ flex: 1, color: "white", ...textStyleCss(AppTextStyles.regular) }}>{QUESTION_TEXT[question]()}</span>
            {buttons}
          </div>
        </DashedBorder>
      </div>
    </div>
  );
}
