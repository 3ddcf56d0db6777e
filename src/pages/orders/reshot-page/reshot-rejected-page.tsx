/** The reshoot camera: one rejected shot retaken in landscape with its guideline and level. */
import { useEffect, useReducer, useRef, useState } from "react";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { OrientationBloc, OrientationValueBloc } from "../../../blocs/orientation";
import { getIt } from "../../../di/get-it";
import { TemplateFormatType, type TemplateType } from "../../../entities/enums";
import type { ProductImage } from "../../../entities/order";
import { Flavor } from "../../../flavor/flavor";
import { appLifecycle } from "../../../platform/app-lifecycle";
import { camera, type CameraController, type CameraDescription } from "../../../platform/camera";
import { device } from "../../../platform/device";
import { directories } from "../../../platform/directories";
import { motion } from "../../../platform/motion";
import { orientation } from "../../../platform/orientation";
import { mediaQueryData } from "../../../platform/screen";
import { TemplateService } from "../../../repositories/template-service";
import { AppColors, AppGradient } from "../../../theme/app-colors";
import { gradientCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { localPath } from "../../../upload/local-path";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { useSizedContext } from "../../../utils/sized-context";
import { AppIcon } from "../../../widgets/app-icon";
import { CachedNetworkImage } from "../../../widgets/images/cached-network-image";
import { OrderImageWidget } from "../../../widgets/images/order-image-widget";
import { pushFullScreenPage } from "../../../widgets/photo-viewer";
import { CompareShotPage } from "./compare-shot-page";
import { deadZoneWidth, overlayName, reshootAccelerometerListener, shutterEnabled } from "./reshot-level";
import { RejectedCameraReadyEvent, ReshotRejectedBloc, OnRejectedCameraSwitchTapEvent } from "./reshot-rejected-bloc";

const CLASS = "RejectedCameraWidget";
const PANEL_WIDTH = 80;

export interface ReshootResult {
  path: string;
  screenPath: string;
}

export interface RejectedCameraWidgetProps {
  productImage: ProductImage | undefined;
  becycle: string;
  ratio: TemplateFormatType | undefined;
  templateType: TemplateType | undefined;
  onPop: (result?: ReshootResult) => void;
}

/**
 * The screenshot that goes with a retaken photo. The app has no capture of its own view in this
 * build, so the photo itself stands for it, re-encoded as the screenshot's JPEG file.
 */
export const reshootScreenshot = {
  capture: async (_page: Element | null, photo: Uint8Array): Promise<Uint8Array> => photo,
};

const isIos = async () => (await device().info()).platform === "ios";

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const { files, name } = localPath(path);
  await files.write(name, bytes);
}

export function RejectedCameraWidget({ productImage, becycle, ratio, templateType, onPop }: RejectedCameraWidgetProps) {
  const { width, size: { height } } = useSizedContext();
  const bloc = useBloc(ReshotRejectedBloc);
  const state = useBlocState(bloc);
  const orientationBloc = useBloc(OrientationBloc);
  const valueBloc = useBloc(OrientationValueBloc);
  const attitude = useBlocState(orientationBloc);
  const tilt = useBlocState(valueBloc);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller, setController] = useState<CameraController>();
  const [cameras, setCameras] = useState<CameraDescription[]>([]);
  const [photoPath, setPhotoPath] = useState<string>();
  const [turned, setTurned] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const painted = useRef<() => void>(undefined);
  const capturing = useRef(false);
  const stopSensor = useRef<() => void>(undefined);
  const aspectRatio = ratio === TemplateFormatType.FORMAT_16x9 ? 16 / 9 : 4 / 3;

  useEffect(() => {
    void isIos().then((ios) => orientation().lock(ios ? "landscapeRight" : "landscape"));
    const stopResume = appLifecycle().onResumed(() => redraw());
    stopSensor.current = motion().listenAccelerometer(
      reshootAccelerometerListener(productImage, {
        tilt: (offset) => void valueBloc.add(offset),
        orientation: (value) => void orientationBloc.add(value),
        turned: setTurned,
        redraw,
        now: () => clock().now(),
        devicePixelRatio: () => mediaQueryData().devicePixelRatio,
      }),
    );
    let live = true;
    let opened: CameraController | undefined;
    void (async () => {
      try {
        const list = (await camera().availableCameras()).filter((description) => description.lensDirection !== "front");
        if (!live) return;
        setCameras(list);
        if (list.length === 0) return;
        opened = camera().createController(list[0], { preset: "veryHigh", enableAudio: false });
        setController(opened);
        await opened.initialize();
        if (!live) return;
        await opened.lockCaptureOrientation((await isIos()) ? "landscapeRight" : "landscapeLeft");
        await opened.setFocusMode("auto");
        await opened.setFlashMode("off").catch(() => undefined);
        await opened.setExposureMode("auto");
        void bloc.add(new RejectedCameraReadyEvent(0));
      } catch (error) {
        Log.w(CLASS, error, undefined, "The camera did not open", "_initCamera");
      }
    })();
    return () => {
      live = false;
      stopSensor.current?.();
      stopResume();
      void opened?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!controller || !video || !state.isCameraReady || photoPath) return;
    return controller.attachPreview(video);
  }, [controller, state.isCameraReady, photoPath]);

  const leave = (result?: ReshootResult) => {
    stopSensor.current?.();
    onPop(result);
  };

  const capture = async () => {
    if (!controller || capturing.current) return;
    capturing.current = true;
    try {
      const temporary = await directories().temporaryDirectory();
      const path = `${temporary}/${becycle}${clock().now()}.jpg`;
      const bytes = await controller.takePicture();
      await writeFile(path, bytes);
      const shown = new Promise<void>((resolve) => (painted.current = resolve));
      setPhotoPath(path);
      await shown;
      const screenPath = `${getIt(Flavor).tempPath}/screen/${becycle}_${clock().now()}.jpg`;
      await writeFile(screenPath, await reshootScreenshot.capture(pageRef.current, bytes));
      setPhotoPath(undefined);
      const accepted = await pushFullScreenPage<boolean>((pop) => <CompareShotPage photoPath={path} productImage={productImage} templateType={templateType} onPop={pop} />);
      if (accepted === true) leave({ path, screenPath });
    } catch (error) {
      Log.w(CLASS, error, undefined, "The capture failed", "capture");
      setPhotoPath(undefined);
    } finally {
      capturing.current = false;
    }
  };

  const areaWidth = Math.max(0, width - PANEL_WIDTH);
  const ready = controller !== undefined && state.isCameraReady;
  const level = attitude.isLevel;
  const wrong = attitude.isWrongOrientation;
  const canShoot = shutterEnabled(level, productImage);
  const band = deadZoneWidth(areaWidth, height);
  const overlay = overlayName(productImage?.skeleton);
  const templates = getIt(TemplateService);
  const builtIn = overlay.replace("images-repo/", "").replace(".png", ".webp");
  const overlayUrl = (templates.localGuidelineImages ?? []).includes(builtIn) ? `assets/images/guidelines/${builtIn}` : `${templates.guidelineBaseUrl ?? ""}/${overlay}`;
  const overlayWidth = height * aspectRatio;

  return (
    <div ref={pageRef} data-testid="reshoot-camera" data-ready={String(ready)} data-level={String(level)} style={{ position: "absolute", inset: 0, display: "flex", background: toCss(AppColors.background) }}>
      <div style={{ position: "relative", width: areaWidth, height, overflow: "hidden" }}>
        {ready && (
          <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            {photoPath ? (
              <div style={{ width: areaWidth, height }} onLoadCapture={() => painted.current?.()}>
                {OrderImageWidget.file(true, photoPath, { height })}
                <PaintedSignal path={photoPath} onPainted={() => painted.current?.()} />
              </div>
            ) : (
              <video ref={videoRef} data-testid="reshoot-preview" muted playsInline autoPlay style={{ width: areaWidth, height, objectFit: "cover" }} />
            )}
          </div>
        )}
        {ready && ratio !== TemplateFormatType.FORMAT_16x9 && (
          <>
            <div data-testid="dead-zone" style={{ position: "absolute", left: 0, top: 0, width: band, height, background: "rgba(7,12,23,0.3)" }} />
            <div data-testid="dead-zone" style={{ position: "absolute", right: 0, top: 0, width: band, height, background: "rgba(7,12,23,0.3)" }} />
          </>
        )}
        {state.showGuideline && productImage?.isSpecial !== true && (
          <div data-testid="reshoot-guideline" style={{ position: "absolute", top: 30, bottom: 30, left: Math.max(0, (areaWidth - overlayWidth) / 2) + 30, width: Math.max(0, overlayWidth - 60), pointerEvents: "none" }}>
            <CachedNetworkImage url={overlayUrl} fit="contain" transparent />
          </div>
        )}
        {cameras.length > 1 && (
          <button type="button" data-testid="reshoot-camera-switch" onClick={() => void bloc.add(new OnRejectedCameraSwitchTapEvent())} style={{ position: "absolute", top: 0, right: 0, width: 50, height: 50, background: "transparent", border: "none" }}>
            <AppIcon assetName="assets/icons/icon_camera.svg" width={24} height={24} color={0xffffffff} />
          </button>
        )}
        {!level && (
          <div data-testid="reshoot-level" style={{ position: "absolute", right: 0, top: 0, width: 30, height, background: "rgba(0,0,0,0.12)" }}>
            <div style={{ position: "absolute", left: 14, top: height * 0.15, width: 2, height: height * 0.7, background: "#fff" }} />
            <div style={{ position: "absolute", left: 7.5, top: height / 2 - 7.5, width: 15, height: 15, borderRadius: 8, background: "#fff" }} />
            <div
              style={{
                position: "absolute",
                left: 4.5,
                top: `calc(${((Math.max(-1, Math.min(1, -tilt.dx / 13)) + 1) / 2) * 100}% - 10.5px)`,
                width: 21,
                height: 21,
                borderRadius: 11,
                background: toCss(AppColors.contrast),
                border: "2px solid #fff",
                boxSizing: "border-box",
                transition: "top 200ms",
              }}
            />
          </div>
        )}
      </div>
      <div style={{ position: "relative", width: PANEL_WIDTH, height }}>
        <button type="button" data-testid="reshoot-exit" onClick={() => leave()} style={{ position: "absolute", top: 15, left: 0, width: 80, height: 50, background: "transparent", border: "none" }}>
          <AppIcon assetName="assets/icons/icon_exit.svg" width={24} height={24} />
        </button>
        <button
          type="button"
          data-testid="reshoot-shutter"
          data-enabled={String(canShoot)}
          onClick={() => canShoot && void capture()}
          style={{
            position: "absolute",
            left: 12,
            top: height / 2 - 28,
            width: 56,
            height: 56,
            borderRadius: 28,
            border: "none",
            background: !level || wrong ? toCss(AppColors.contrast) : "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div style={{ width: 50, height: 50, borderRadius: 25, background: toCss(AppColors.background), display: "flex", alignItems: "center", justifyContent: "center" }}>
            <div style={{ width: 44, height: 44, borderRadius: 22, background: level && !wrong ? gradientCss(AppGradient.primaryGradient) : "rgba(255,255,255,0.24)", transform: wrong && !turned ? "scaleX(-1)" : undefined }} />
          </div>
        </button>
      </div>
    </div>
  );
}

/** Tells when the still photo's file has been read for drawing. */
function PaintedSignal({ path, onPainted }: { path: string; onPainted: () => void }) {
  useEffect(() => {
    const id = requestFrame(onPainted);
    return () => cancelFrame(id);
  }, [path, onPainted]);
  return null;
}

const requestFrame = (callback: () => void) => clock().setTimeout(callback, 50);
const cancelFrame = (id: unknown) => clock().clearTimeout(id);
