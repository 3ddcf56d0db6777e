import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { OrientationValueBloc } from "../../../blocs/orientation";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { TemplateFormatType, type TemplateType } from "../../../entities/enums";
import type { Template } from "../../../entities/template";
import { Flavor } from "../../../flavor/flavor";
import { preferences } from "../../../platform/preferences";
import { UserService } from "../../../repositories/user-service";
import { localPath } from "../../../upload/local-path";
import { Log } from "../../../utils/log";
import { useSizedContext } from "../../../utils/sized-context";
import { AppIcon } from "../../../widgets/app-icon";
import { CameraSession } from "./bloc/camera-session";
import { moveBeck } from "./bloc/order-camera-event";
import { OrderCameraBloc } from "./bloc/order-camera-bloc";
import type { OrderCameraState } from "./bloc/order-camera-state";
import { useCameraBlocs } from "./camera-blocs";
import { ExitButton } from "./camera-exit";
import { HelpButton, PhotoTutorialBanner, showTutorialAuto } from "./camera-help";
import { useCameraOrientation } from "./camera-orientation";
import { CameraErrorBoundary } from "./camera-error-boundary";
import { CameraWidgetController } from "./camera-widget-controller";
import { createThumb } from "./capture/create-thumb";
import { currentGuideline, showLevel, shutterLook } from "./level/level-gate";
import { HorizontalLevel, ShootButton, VerticalLevel } from "./level/level-gauges";
import { useNestedNavigator } from "./nested-navigator";
import { AspectRationOverlay, CameraPreview, LastShot, Skeleton, SkeletonControl } from "./overlays/camera-overlays";
import { OutlineType } from "../../../entities/enums";

const TAG = "CameraWidgetState";
const PANEL_WIDTH = 80;

export interface CameraWidgetProps {
  brand?: string;
  type: TemplateType | undefined;
  processingType?: string;
  template: Template;
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const { files, name } = localPath(path);
  await files.write(name, bytes);
}

function LivePreview({ controller }: { controller: CameraWidgetController }) {
  const video = useRef<HTMLVideoElement>(null);
  const platform = controller.controller;
  useEffect(() => {
    if (!video.current || !platform) return;
    return platform.attachPreview(video.current);
  }, [platform]);
  return <video ref={video} data-testid="live-preview" muted playsInline style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />;
}

function FlashButton({ controller }: { controller: CameraWidgetController }) {
  const label = { off: "flash-off", auto: "flash-auto", always: "flash-on" }[controller.flashMode];
  const glyph = { off: "⚡̸", auto: "⚡A", always: "⚡" }[controller.flashMode];
  return (
    <button type="button" data-testid="flash-button" data-mode={controller.flashMode} aria-label={label} onClick={() => controller.cycleFlash()} style={{ width: 40, height: 40, border: "none", background: "transparent", color: "white", fontSize: 20, cursor: "pointer" }}>
      {glyph}
    </button>
  );
}

function ReturnButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" data-testid="return-button" onClick={onTap} style={{ width: 70, height: 44, border: "none", borderRadius: "12px 12px 0 0", transform: "skewX(-8deg)", background: "rgba(255,255,255,0.25)", cursor: "pointer" }}>
      <AppIcon assetName="assets/icons/icon_return.svg" width={28} height={28} />
    </button>
  );
}

/** Whether the view is still on screen, for callbacks that outlive it. */
class Life {
  mounted = true;
  mount(): void {
    this.mounted = true;
  }
  unmount(): void {
    this.mounted = false;
  }
}

/** The live-capture half of the order camera: preview, overlays, gauges and the control panel. */
export function CameraWidget({ brand, type, processingType, template }: CameraWidgetProps) {
  const bloc = useBloc(OrderCameraBloc);
  const state = useBlocState(bloc);
  const orientationBloc = useCameraOrientation();
  const orientation = useBlocState(orientationBloc);
  const valueBloc = useBloc(OrientationValueBloc);
  const offset = useBlocState(valueBloc);
  const session = getIt(CameraSession);
  const navigator = useNestedNavigator();
  const blocs = useCameraBlocs();
  const user = useSyncExternalStore(
    (onChange) => UserService.user.subscribe(onChange),
    () => UserService.user.value,
  );
  const { size } = useSizedContext();
  const [, setTick] = useState(0);
  const [life] = useState(() => new Life());
  const boundary = useRef<CameraErrorBoundary>(null);
  const [controller] = useState(
    () =>
      new CameraWidgetController({
        session,
        cameraResolution: preferences().getInt("camera_resolution") ?? 0,
        photoType: template.photoType,
        tempPath: () => getIt(Flavor).tempPath,
        writeFile,
        createThumb,
        addEvent: (event) => void bloc.add(event),
        publishOffset: (value) => void valueBloc.add(value),
        publishState: (value) => void orientationBloc.add(value),
        showTutorialAuto: () => showTutorialAuto({ bloc, type, navigator }),
        isMounted: () => life.mounted,
        rebuild: () => life.mounted && setTick((t) => t + 1),
      }),
  );

  const startCamera = () =>
    void controller.initCamera().catch((error: unknown) => {
      Log.i(TAG, `exeption: ${String(error)}`, "_initCamera");
    });

  useEffect(() => {
    life.mount();
    startCamera();
    return () => {
      life.unmount();
      controller.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, life]);

  // Every new camera state is what the accelerometer judges against from now on.
  useEffect(() => controller.initSensor(state), [controller, state]);

  if (!controller.isInitialized) startCamera();

  const hasTripod = user?.hasTripod === true;
  const pending = session.lastPhotoForScreenshot;
  const guideline = currentGuideline(state);
  const areaWidth = size.width - 160;
  const level = showLevel(state);
  const look = shutterLook({
    state,
    orientation,
    offset,
    hasTripod,
    cameraReady: controller.isInitialized,
    cameraDelayed: session.cameraDelayed,
    waitingForScreenshot: pending !== undefined,
    mirrorRotateHint: controller.level.mirrorRotateHint,
  });
  const lastSlot = state.shots[state.currentIndex === 0 ? 0 : state.currentIndex - 1];
  const showLastShot = state.shots.length > 0 && !state.isReShot && pending === undefined && Boolean(lastSlot?.path);

  return (
    <div data-testid="camera-widget" data-current-index={state.currentIndex} style={{ position: "absolute", inset: 0, display: "flex", background: "black", overflow: "hidden" }}>
      <div style={{ width: PANEL_WIDTH, flex: "none" }} />
      <div data-testid="preview-area" style={{ position: "relative", width: areaWidth, height: size.height, flex: "none" }}>
        <CameraErrorBoundary
          ref={boundary}
          onCameraError={(text) =>
            void controller.restartAfterError(text).then(() => boundary.current?.reset(), (error: unknown) => Log.i(TAG, `exeption: ${String(error)}`, "_initCamera"))
          }
        >
          <CameraPreview
            ratio={state.order?.ratio}
            areaWidth={areaWidth}
            screenHeight={size.height}
            live={controller.isInitialized ? <LivePreview controller={controller} /> : undefined}
            pendingPhoto={pending}
            onPhotoPainted={(path) => controller.onPhotoPainted(path)}
          />
        </CameraErrorBoundary>
        {state.ready && controller.controller && state.order?.ratio === TemplateFormatType.FORMAT_4x3 && <AspectRationOverlay />}
        {state.currentIndex < state.images.length && guideline?.isSpecial !== true && <Skeleton state={state} screenWidth={size.width} screenHeight={size.height} />}
        {state.currentIndex < state.images.length && guideline?.outline === OutlineType.ph && <PhotoTutorialBanner />}
        <div style={{ position: "absolute", top: 8, right: 8, display: "flex", gap: 4, alignItems: "center" }}>
          <HelpButton template={template} navigator={navigator} />
          {state.ready && controller.flashSupported && <FlashButton controller={controller} />}
          <SkeletonControl state={state} />
        </div>
        {level && !hasTripod && <VerticalLevel dx={offset.dx} />}
        {level && <HorizontalLevel dy={offset.dy} />}
      </div>
      <div data-testid="control-panel" style={{ position: "relative", width: PANEL_WIDTH, height: size.height, flex: "none" }}>
        <div style={{ position: "absolute", top: 8, right: 0, left: 0 }}>
          <ExitButton state={state} brand={brand} type={type} processingType={processingType} hasCustomBackdrop={Boolean(state.customBackdrop)} blocs={blocs} />
        </div>
        <div style={{ position: "absolute", top: "50%", left: "50%", transform: "translate(-50%, -50%)" }}>
          <ShootButton look={look} onTap={() => controller.takePicture(state)} />
        </div>
        <div style={{ position: "absolute", bottom: 8, left: 0, right: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          {state.isReShot && <ReturnButton onTap={() => void bloc.add(moveBeck)} />}
          {showLastShot && <LastShot state={state} fromDraft={() => bloc.fromDraft} />}
        </div>
      </div>
    </div>
  );
}

export type { OrderCameraState };
