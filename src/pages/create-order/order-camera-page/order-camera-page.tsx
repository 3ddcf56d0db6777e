import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useRouteSettings } from "../../../app/route-settings";
import { OrientationBloc } from "../../../blocs/orientation";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { Order } from "../../../entities/order";
import type { Template } from "../../../entities/template";
import { Flavor } from "../../../flavor/flavor";
import { keepAwake } from "../../../platform/keep-awake";
import { orientation } from "../../../platform/orientation";
import { viewCapture } from "../../../platform/view-capture";
import { edgeInsets } from "../../../theme/edge-insets";
import { localPath } from "../../../upload/local-path";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { BetterFeedback } from "../../../widgets/feedback";
import { compareImageTutorial } from "../../../widgets/tutorial/show-case-viewer";
import { CameraSession } from "./bloc/camera-session";
import { ContinueFromDraftEvent, NeedReShotEvent, OrderMakeShotEvent, PrepareOrderCameraBlocEvent } from "./bloc/order-camera-event";
import { OrderCameraBloc } from "./bloc/order-camera-bloc";
import type { OrderCameraState } from "./bloc/order-camera-state";
import { useCameraBlocs } from "./camera-blocs";
import { ExitButton } from "./camera-exit";
import { CameraOrientationContext } from "./camera-orientation";
import { CameraWidget } from "./camera-widget";
import { screenshotName } from "./capture/shot-capture";
import { CompareResultWidget } from "./compare/compare-result-widget";
import { GuidelineListWidget } from "./guideline-list/guideline-list-widget";
import { NestedNavigator, NestedNavigatorView } from "./nested-navigator";
import { useBackRequest } from "../../../app/back-requests";
import { TurnPhoneNotice } from "./overlays/turn-phone-notice";

const TAG = "OrderCameraPage";
const SCREENSHOT_DELAY_MS = 20;
const SCREENSHOT_PIXEL_RATIO = 0.75;

export interface OrderCameraArguments {
  template?: { template?: Template };
  order?: unknown;
  vin?: string;
  customBackDrop?: string;
  vinImage?: string;
  hasVinDuplicate?: string;
  processingType?: string;
  brand?: string;
}

/** The hand-over to the review page: all nine keys, values possibly absent. */
export function checkResultArguments(state: OrderCameraState, args: OrderCameraArguments): Record<string, unknown> {
  return {
    shots: state.shots,
    customBackdrop: state.customBackdrop,
    brand: args.brand,
    processingType: args.processingType,
    name: args.vin,
    template: args.template,
    hasVinDuplicate: state.order?.hasVinDublicate,
    vinImage: state.order?.vinImage,
    order_id: state.order?.id,
  };
}

/** Whether the compare view (not the live camera) is shown for this state. */
export function showsCompare(state: OrderCameraState, waitingForScreenshot: boolean): boolean {
  if (state.shots.length === 0 || state.currentIndex >= state.shots.length) return false;
  const shot = state.shots[state.currentIndex];
  if (!shot) return false;
  const recorded = (shot.screenPath !== undefined && shot.screenPath !== "") || (shot.screenPath === undefined && shot.isLocal === false);
  return recorded && !state.showCamera && !waitingForScreenshot;
}

/** The screenshot's slot: a PHOTO reshoot's slot, else the photo just taken. */
export const screenshotIndex = (state: Pick<OrderCameraState, "reshotIndex">, photoIndex: number): number => state.reshotIndex ?? photoIndex - 1;

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const { files, name } = localPath(path);
  await files.write(name, bytes);
}

/** The capture run a page started; 0 before its first frame. */
class PageRun {
  id = 0;
  ended = false;
  start(session: CameraSession): void {
    this.id = session.startRun();
  }
  /** True once, when the run is over. */
  end(): boolean {
    if (this.ended || this.id === 0) return false;
    this.ended = true;
    return true;
  }
}

/** What leaving the camera resets: the state machine's run, the awake display, the portrait lock. */
export function endRun(bloc: Pick<OrderCameraBloc, "dispose">): void {
  bloc.dispose();
  void keepAwake().disable();
  void orientation().lock("portrait");
}

/**
 * The review refuses the back request, but a browser's Back cannot be refused: when it closed the
 * review without a slot to retake and the camera is on top again, the review opens once more.
 * A placement goes back past the camera, which then is not on top.
 */
function reviewLeftByBrowser(cameraRoute: string | undefined): boolean {
  const top = rootNavigator()?.topRoute?.();
  return cameraRoute !== undefined && top === cameraRoute;
}

/** The guided camera of one order ("/order_camera"): camera or compare view, the strip, a screenshot per shot. */
export function OrderCameraPage() {
  const settings = useRouteSettings();
  const args = (settings?.arguments ?? {}) as OrderCameraArguments;
  const bloc = useBloc(OrderCameraBloc);
  const state = useBlocState(bloc);
  const session = getIt(CameraSession);
  const [orientationBloc] = useState(() => new OrientationBloc());
  const [navigator] = useState(() => new NestedNavigator());
  // The device's back button never closes the camera: it only pops what the camera opened inside.
  useBackRequest(() => {
    if (navigator.canPop()) navigator.pop();
    return true;
  });
  const [started] = useState<OrderCameraArguments>(() => args);
  const [route] = useState(() => settings?.name);
  const boundary = useRef<HTMLDivElement>(null);
  const [run] = useState(() => new PageRun());
  const blocs = useCameraBlocs();
  // The router keeps a left page mounted (hidden): a page whose run is over shows nothing and lets its camera go.
  const current = useSyncExternalStore(session.onRunChange, () => run.id !== 0 && session.isCurrentRun(run.id));

  useEffect(() => {
    const cameraSession = getIt(CameraSession);
    // A page left without its own end (the router kept it) has not reset the run.
    bloc.dispose();
    run.start(cameraSession);
    cameraSession.compareTutorials = compareImageTutorial(edgeInsets());
    if (args.order instanceof Order) void bloc.add(new ContinueFromDraftEvent(args.order));
    else if (args.template?.template)
      void bloc.add(new PrepareOrderCameraBlocEvent(args.template.template, args.vin ?? "", args.customBackDrop, args.vinImage, args.hasVinDuplicate, args.processingType));
    void keepAwake().enable();
    return () => {
      if (cameraSession.isCurrentRun(run.id)) cameraSession.endRun();
      if (run.end()) endRun(bloc);
    };
    // The arguments are read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, run]);

  // The end of the run: once, whether the page goes away or only its run ends.
  useEffect(() => {
    if (!current && run.end()) endRun(bloc);
  }, [current, run, bloc]);

  // One run per state, its steps in order; each run works on its own state.
  useEffect(() => {
    let alive = true;
    const createScreenshot = async (current: OrderCameraState) => {
      const becycle = current.order?.becycle ?? "";
      const path = `${getIt(Flavor).tempPath}/${screenshotName(screenshotIndex(current, session.photoIndex), session.sessionNumber, becycle, clock().now())}`;
      await new Promise<void>((resolve) => clock().setTimeout(resolve, SCREENSHOT_DELAY_MS));
      const element = boundary.current;
      if (!element) throw new Error("The camera view is gone");
      const png = await viewCapture().capture(element, SCREENSHOT_PIXEL_RATIO);
      await writeBytes(path, png);
      const shotPath = current.shots[current.currentIndex]?.path ?? "";
      // Cleared before the report, so the state it brings does not ask for this screenshot again.
      session.lastPhotoForScreenshot = undefined;
      void bloc.add(new OrderMakeShotEvent(shotPath, path));
    };
    const unsubscribe = bloc.subscribe((current) => {
      if (!session.isCurrentRun(run.id)) return;
      void (async () => {
        if (current.shots.length > 0 && current.currentIndex < current.shots.length && session.lastPhotoForScreenshot !== undefined) {
          await createScreenshot(current);
        }
        if (current.openResult && alive) {
          let result: unknown;
          do result = await rootNavigator()?.pushNamed("/check_result", checkResultArguments(current, started));
          while (result === undefined && alive && reviewLeftByBrowser(route));
          if (typeof result === "number") void bloc.add(new NeedReShotEvent(result, false));
        }
        if (current.popNested && navigator.canPop()) {
          try {
            navigator.pop();
          } catch (error) {
            Log.print(TAG, error);
          }
        }
      })().catch((error: unknown) => Log.fatal(error, undefined, { className: TAG, methodName: "listener" }));
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [bloc, session, navigator, started, run, route]);

  if (!current) return <div data-testid="order-camera-page" data-run="ended" style={{ position: "fixed", inset: 0, background: "black" }} />;
  const template = args.template?.template;
  const waiting = session.lastPhotoForScreenshot !== undefined;
  const compare = showsCompare(state, waiting);
  const content = (
    <div data-testid="camera-content" data-shown={compare ? "compare" : "camera"} style={{ position: "absolute", inset: 0 }}>
      <div style={{ position: "absolute", inset: 0, visibility: compare ? "visible" : "hidden", zIndex: compare ? 1 : 0 }}>{state.openResult ? null : <CompareResultWidget />}</div>
      <div style={{ position: "absolute", inset: 0, visibility: compare ? "hidden" : "visible", zIndex: compare ? 0 : 1 }}>
        {template && <CameraWidget brand={started?.brand} type={template.type} processingType={started?.processingType} template={template} />}
      </div>
    </div>
  );
  return (
    <BetterFeedback>
      <CameraOrientationContext.Provider value={orientationBloc}>
        <div data-testid="order-camera-page" style={{ position: "fixed", inset: 0, background: "black", overflow: "hidden" }}>
          <div ref={boundary} data-testid="camera-boundary" style={{ position: "absolute", inset: 0 }}>
            <NestedNavigatorView navigator={navigator} root={content} />
            <GuidelineListWidget scrollable />
          </div>
          <TurnPhoneNotice
            exit={
              <ExitButton
                testId="turn-phone-exit"
                state={state}
                brand={started?.brand}
                type={template?.type}
                processingType={started?.processingType}
                hasCustomBackdrop={Boolean(state.customBackdrop)}
                blocs={blocs}
              />
            }
          />
        </div>
      </CameraOrientationContext.Provider>
    </BetterFeedback>
  );
}

export type { OrderCameraState };
