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
import { directories } from "../../../platform/directories";
import { motion } from "../../../platform/motion";
import { cameraLandscape, orientation } from "../../../platform/orientation";
import { mediaQueryData } from "../../../platform/screen";
import { TemplateService } from "../../../repositories/template-service";
import { AppColors } from "../../../theme/app-colors";
import { toCss } from "../../../theme/palette";
import { localPath } from "../../../upload/local-path";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { useSizedContext } from "../../../utils/sized-context";
import { AppIcon } from "../../../widgets/app-icon";
import { CachedNetworkImage } from "../../../widgets/images/cached-network-image";
import { pushFullScreenPage } from "../../../widgets/photo-viewer";
import { ShootButton, VerticalLevel } from "../../create-order/order-camera-page/level/level-gauges";
import { TurnPhoneNotice } from "../../create-order/order-camera-page/overlays/turn-phone-notice";
import type { ShutterLook } from "../../create-order/order-camera-page/level/level-gate";
import { LocalPhoto } from "../../create-order/order-camera-page/overlays/local-photo";
import { imageCodec } from "../../../platform/image-codec";
import { viewCapture } from "../../../platform/view-capture";
import { CompareShotPage } from "./compare-shot-page";
import { deadZoneWidth, overlayName, reshootAccelerometerListener, shutterEnabled } from "./reshot-level";
import { RejectedCameraReadyEvent, ReshotRejectedBloc, OnRejectedCameraSwitchTapEvent } from "./reshot-rejected-bloc";

/**
 * The tag under which this page's camera and capture failures are logged.
 */
const CLASS = "RejectedCameraWidget";
/**
 * The control column's width in CSS pixels; the camera area gets what is left.
 */
const PANEL_WIDTH = 80;

/**
 * Handed to `onPop` only when the comparison page accepted the shot: `path` is the photo as taken,
 * `screenPath` the picture of this page showing it.
 */
export interface ReshootResult {
  path: string;
  screenPath: string;
}

export interface RejectedCameraWidgetProps {
  productImage: ProductImage | undefined;
  /**
   * Goes in front of the time in both file names, so shots of different items stay apart.
   */
  becycle: string;
  ratio: TemplateFormatType | undefined;
  templateType: TemplateType | undefined;
  /**
   * Called without a result when the user leaves by an exit button.
   */
  onPop: (result?: ReshootResult) => void;
}

const SCREENSHOT_PIXEL_RATIO = 0.75;

/** The page as it shows the still photo with its overlays and controls, as a JPEG. */
async function captureScreenshot(page: Element): Promise<Uint8Array> {
  // The capture arrives encoded as PNG, so it has to be decoded to pixels before it can become a
  // JPEG.
  const png = await viewCapture().capture(page, SCREENSHOT_PIXEL_RATIO);
  return imageCodec().encodeJpeg(await imageCodec().decode(png), 90);
}


async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  // An absolute path is split into the store that owns it and the name inside that store. A failed
  // write rejects and ends up in the `catch` of `capture`.
  const { files, name } = localPath(path);
  await files.write(name, bytes);
}

/** The shutter's look here: the wrong way warns without blocking; special shots fire at any tilt. */
export function reshootShutterLook(level: boolean, wrong: boolean, turned: boolean, z: number, live: boolean): ShutterLook {
  // Orientation is tested before level, so a phone held the wrong way gets a redo icon even when
  // level. Held the right way but tilted, a `z` of 3 gives `arrowUp`, while 0 or less gives
  // `arrowDown`.
  const content = wrong ? (turned ? "redo" : "redoMirrored") : level ? "none" : z > 0 ? "arrowUp" : "arrowDown";
  // Only a level phone held the right way loses both the red ring and the dimming. Level but wrong
  // gives red, dimmed and gradient; the gradient goes only when the phone is tilted and wrong at
  // once. `live` passes through unchanged.
  return { live, ringRed: !level || wrong, dimmed: !(level && !wrong), gradient: level || !wrong, content };
}

export function RejectedCameraWidget({ productImage, becycle, ratio, templateType, onPop }: RejectedCameraWidgetProps) {
  const { width, size: { height } } = useSizedContext();
  const bloc = useBloc(ReshotRejectedBloc);
  const state = useBlocState(bloc);
  const orientationBloc = useBloc(OrientationBloc);
  const valueBloc = useBloc(OrientationValueBloc);
  const attitude = useBlocState(orientationBloc);
  const tilt = useBlocState(valueBloc);
  // Forces a render when something outside React state has changed; the count itself is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller, setController] = useState<CameraController>();
  const [cameras, setCameras] = useState<CameraDescription[]>([]);
  const [photoPath, setPhotoPath] = useState<string>();
  const [turned, setTurned] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the resolver of the promise `capture` waits on; the still photo calls it through
  // `onPainted`.
  const painted = useRef<() => void>(undefined);
  // A ref rather than state, so a second tap sees it at once, before a render has happened.
  const capturing = useRef(false);
  const stopSensor = useRef<() => void>(undefined);
  // Every format but 16x9 counts as 4:3, a missing one included.
  const aspectRatio = ratio === TemplateFormatType.FORMAT_16x9 ? 16 / 9 : 4 / 3;

  useEffect(() => {
    void cameraLandscape().then((landscape) => orientation().lock(landscape));
    const stopResume = appLifecycle().onResumed(() => redraw());
    // The listener feeds the two orientation blocs and the local `turned` flag, which the render
    // below reads back. It is set up once per mount, so it keeps the `productImage` of the first
    // render.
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
    // Cleared on unmount. The async opening checks it after listing the cameras and again after
    // initializing, so it does not go on configuring a camera for a page that is gone.
    let live = true;
    let opened: CameraController | undefined;
    void (async () => {
      try {
        const list = (await camera().availableCameras()).filter((description) => description.lensDirection !== "front");
        if (!live) return;
        setCameras(list);
        // Without a usable camera no controller is set, so the preview stays hidden and `capture`
        // returns at once.
        if (list.length === 0) return;
        // Stored in `opened` before it is initialized, so that an unmount during initialization
        // can still dispose it.
        opened = camera().createController(list[0], { preset: "veryHigh", enableAudio: false });
        setController(opened);
        await opened.initialize();
        if (!live) return;
        await opened.lockCaptureOrientation(await cameraLandscape());
        await opened.setFocusMode("auto");
        // A refused flash setting is ignored. A failure in the other setup steps goes to the
        // `catch`, and the ready event is then not sent.
        await opened.setFlashMode("off").catch(() => undefined);
        await opened.setExposureMode("auto");
        // Sent last, once the capture orientation, focus and exposure are set.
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
    // `photoPath` takes part because the still replaces the video element: when it is cleared a
    // new element mounts and the preview must be attached to that one. The value `attachPreview`
    // returns serves as the effect's cleanup.
    if (!controller || !video || !state.isCameraReady || photoPath) return;
    return controller.attachPreview(video);
  }, [controller, state.isCameraReady, photoPath]);

  const leave = (result?: ReshootResult) => {
    // The sensor stops before the page is popped, so no more tilt readings arrive while it closes.
    // The unmount cleanup calls the same stop function again.
    stopSensor.current?.();
    onPop(result);
  };

  const capture = async () => {
    // The flag stays up until the comparison page has closed, so further taps are ignored for that
    // whole time.
    if (!controller || capturing.current) return;
    capturing.current = true;
    try {
      const temporary = await directories().temporaryDirectory();
      // With `becycle` "7" and a clock reading of 1000 the photo is `71000.jpg` and the screenshot
      // `7_1000.jpg`. The clock is read separately for each, so the two times may differ.
      const path = `${temporary}/${becycle}${clock().now()}.jpg`;
      const bytes = await controller.takePicture();
      await writeFile(path, bytes);
      // The resolver must be in place before `setPhotoPath`, or the still could paint with nobody
      // listening. Waiting for it ensures that the screenshot shows the photo and not an empty
      // frame.
      const shown = new Promise<void>((resolve) => (painted.current = resolve));
      setPhotoPath(path);
      await shown;
      const screenPath = `${getIt(Flavor).tempPath}/screen/${becycle}_${clock().now()}.jpg`;
      if (!pageRef.current) throw new Error("The reshoot page is gone");
      await writeFile(screenPath, await captureScreenshot(pageRef.current));
      // Brings the live preview back under the comparison page, ready for another try if the shot
      // is turned down.
      setPhotoPath(undefined);
      const accepted = await pushFullScreenPage<boolean>((pop) => <CompareShotPage photoPath={path} productImage={productImage} templateType={templateType} onPop={pop} />);
      // Anything but `true`, such as closing the comparison without an answer, keeps the user on
      // the camera.
      if (accepted === true) leave({ path, screenPath });
    } catch (error) {
      Log.w(CLASS, error, undefined, "The capture failed", "capture");
      setPhotoPath(undefined);
    } finally {
      capturing.current = false;
    }
  };

  const exitButton = (testId: string) => (
    <button type="button" data-testid={testId} onClick={() => leave()} style={{ width: 80, height: 50, background: "transparent", border: "none" }}>
      <AppIcon assetName="assets/icons/icon_exit.svg" width={24} height={24} />
    </button>
  );

  // A 740 wide screen leaves 660 for the camera; the floor of 0 covers a screen narrower than the
  // panel.
  const areaWidth = Math.max(0, width - PANEL_WIDTH);
  // The bloc outlives the page while the controller belongs to this mount, so both are asked.
  const ready = controller !== undefined && state.isCameraReady;
  const level = attitude.isLevel;
  const wrong = attitude.isWrongOrientation;
  const canShoot = shutterEnabled(level, productImage);
  const band = deadZoneWidth(areaWidth, height);
  const overlay = overlayName(productImage?.skeleton);
  const templates = getIt(TemplateService);
  // Bundled guidelines are listed by bare name as webp: `images-repo/a.png` is looked up as
  // `a.webp`. If it is not in the list, the untouched overlay name is appended to the guideline
  // base URL.
  const builtIn = overlay.replace("images-repo/", "").replace(".png", ".webp");
  const overlayUrl = (templates.localGuidelineImages ?? []).includes(builtIn) ? `assets/images/guidelines/${builtIn}` : `${templates.guidelineBaseUrl ?? ""}/${overlay}`;
  // At a height of 360 a 4:3 frame is 480 wide. In a 660 wide area the guideline then starts at
  // (660 - 480) / 2 + 30 = 120 and is 480 - 60 = 420 wide, which leaves 30 free on each side of
  // the frame.
  const overlayWidth = height * aspectRatio;

  return (
    <div ref={pageRef} data-testid="reshoot-camera" data-ready={String(ready)} data-level={String(level)} style={{ position: "absolute", inset: 0, display: "flex", background: toCss(AppColors.background) }}>
      <div style={{ position: "relative", width: areaWidth, height, overflow: "hidden" }}>
        {ready && (
          <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            {photoPath ? (
              <div style={{ position: "relative", width: areaWidth, height }}>
                <LocalPhoto data-testid="reshoot-still" path={photoPath} onPainted={() => painted.current?.()} />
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
            <CachedNetworkImage url={overlayUrl} fit="contain" transparent hideWatermark />
          </div>
        )}
        {cameras.length > 1 && (
          <button type="button" data-testid="reshoot-camera-switch" onClick={() => void bloc.add(new OnRejectedCameraSwitchTapEvent())} style={{ position: "absolute", top: 0, right: 0, width: 50, height: 50, background: "transparent", border: "none" }}>
            <AppIcon assetName="assets/icons/icon_camera.svg" width={24} height={24} color={0xffffffff} />
          </button>
        )}
        {!level && <VerticalLevel dx={tilt.dx} />}
      </div>
      <div style={{ position: "relative", width: PANEL_WIDTH, height }}>
        <div style={{ position: "absolute", top: 15, left: 0 }}>{exitButton("reshoot-exit")}</div>
        <div data-testid="reshoot-shutter" data-enabled={String(canShoot)} style={{ position: "absolute", left: 5, top: height / 2 - 35 }}>
          <ShootButton look={reshootShutterLook(level, wrong, turned, tilt.dx, canShoot)} onTap={() => void capture()} />
        </div>
      </div>
      <TurnPhoneNotice exit={exitButton("turn-phone-exit")} />
    </div>
  );
}
