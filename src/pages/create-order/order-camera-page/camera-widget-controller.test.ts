import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Offset, OrientationState } from "../../../blocs/orientation";
import { Order, OrderImage, ProductImage } from "../../../entities/order";
import { CameraException, installCamera } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/camera/fake";
import { installDevice, type DeviceInfo } from "../../../platform/device";
import { FakeMotion, installMotion } from "../../../platform/motion";
import { CameraSession } from "./bloc/camera-session";
import { OrderMakeShotEvent } from "./bloc/order-camera-event";
import { OrderCameraState } from "./bloc/order-camera-state";
import { CameraWidgetController, isCameraError } from "./camera-widget-controller";
import { CAPTURE_UNLOCK_MS, type ThumbRequest } from "./capture/shot-capture";
import { shutterLook } from "./level/level-gate";

const NOW = 1_798_000_000_000;

function setUp({ cameraResolution = 0, platform = "android" as DeviceInfo["platform"] } = {}) {
  installDevice({ deviceId: async () => "dev-1", info: async () => ({ platform, model: "m", manufacturer: "x", operatingSystem: platform, osVersion: "1" }) });
  const camera = new FakeCamera();
  installCamera(camera);
  const motion = new FakeMotion();
  installMotion(motion);
  const session = new CameraSession();
  const written = new Map<string, Uint8Array>();
  const thumbs: ThumbRequest[] = [];
  const events: OrderMakeShotEvent[] = [];
  const judged: OrientationState[] = [];
  let tutorials = 0;
  let failWrite = false;
  const controller = new CameraWidgetController({
    session,
    cameraResolution,
    photoType: undefined,
    tempPath: () => "/tmp",
    writeFile: async (path, bytes) => {
      if (failWrite) throw new Error("disk full");
      written.set(path, bytes);
    },
    createThumb: async (request) => void thumbs.push(request),
    addEvent: (event) => events.push(event),
    publishOffset: (_: Offset) => undefined,
    publishState: (state) => judged.push(state),
    showTutorialAuto: async () => void tutorials++,
    isMounted: () => true,
    rebuild: () => undefined,
  });
  return { camera, motion, session, written, thumbs, events, judged, controller, tutorials: () => tutorials, failWrites: () => (failWrite = true) };
}

const stateFor = (becycle: string, changes: Partial<OrderCameraState> = {}) =>
  new OrderCameraState({ ...OrderCameraState.initial(), order: new Order({ id: becycle, becycle }), ...changes });

async function ready(h: ReturnType<typeof setUp>) {
  const init = h.controller.initCamera();
  await vi.advanceTimersByTimeAsync(150);
  await init;
}

describe("the camera view's set-up", () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it("opens the first back camera once for two set-ups within 700 ms, and marks the camera ready", async () => {
    const h = setUp();
    h.camera.cameras = [
      { id: "f", name: "front", lensDirection: "front" },
      { id: "b", name: "back", lensDirection: "back" },
    ];
    const first = h.controller.initCamera();
    const second = h.controller.initCamera();
    await vi.advanceTimersByTimeAsync(150);
    await Promise.all([first, second]);
    expect(h.camera.controllers.map((c) => [c.description.id, c.options])).toEqual([["b", { preset: "ultraHigh", enableAudio: false }]]);
    expect(h.camera.lastController).toMatchObject({ orientation: "landscapeLeft", focusMode: "auto", exposureMode: "auto", flashMode: "off" });
    expect(h.controller.flashSupported).toBe(true);
    expect(h.tutorials()).toBe(1);
    expect(h.session.sessionNumber).toBe(NOW);
  });

  it.each([
    ["ios", "landscapeRight"],
    ["android", "landscapeLeft"],
  ] as const)("on %s locks the capture to %s", async (platform, locked) => {
    const h = setUp({ platform });
    await ready(h);
    expect(h.camera.lastController?.orientation).toBe(locked);
  });

  it("asks for the very-high preset when the resolution setting is 1", async () => {
    const h = setUp({ cameraResolution: 1 });
    await ready(h);
    expect(h.camera.lastController?.options.preset).toBe("veryHigh");
  });

  it("a phone with only a front camera gets no camera and no ready event; the guard lapses by itself", async () => {
    const h = setUp();
    h.camera.cameras = [{ id: "f", name: "front", lensDirection: "front" }];
    const init = h.controller.initCamera();
    const failed = expect(init).rejects.toThrow("No back-facing camera");
    await vi.advanceTimersByTimeAsync(150);
    await failed;
    expect(h.controller.isInitialized).toBe(false);
    expect(h.tutorials()).toBe(0);
    const skipped = h.controller.initCamera();
    await vi.advanceTimersByTimeAsync(150);
    await skipped;
    expect(h.camera.controllers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(700);
    const again = h.controller.initCamera();
    const failedAgain = expect(again).rejects.toThrow("No back-facing camera");
    await vi.advanceTimersByTimeAsync(150);
    await failedAgain;
  });

  it("a camera without flash hides the flash button; the cycle is off, auto, always, off", async () => {
    const h = setUp();
    h.camera.hasFlash = false;
    await ready(h);
    expect(h.controller.flashSupported).toBe(false);
    const modes = [1, 2, 3].map(() => (h.controller.cycleFlash(), h.controller.flashMode));
    expect(modes).toEqual(["auto", "always", "off"]);
  });

  it("a camera that is slow to its first frame is opened once, however often the view is rebuilt meanwhile", async () => {
    const h = setUp();
    let frame!: () => void;
    h.camera.holdFirstFrame = new Promise<void>((resolve) => (frame = resolve));
    const setUps = [h.controller.initCamera()];
    // Rebuilds (a level reading every 300 ms) start a set-up each time the 700 ms guard has lapsed.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(700);
      setUps.push(h.controller.initCamera());
    }
    await vi.advanceTimersByTimeAsync(150);
    frame();
    await Promise.all(setUps);
    expect(h.camera.controllers).toHaveLength(1);
    expect(h.controller.isInitialized).toBe(true);
    expect(h.tutorials()).toBe(1);
  });

  it.each([
    ["CameraException(Uninitialized, x)", true],
    ["CameraController was disposed", true],
    ["Null check operator used on a null value", true],
    ["TypeError: undefined is not a function", false],
  ])("the error %j restarts the camera: %s", async (text, restarts) => {
    expect(isCameraError(text)).toBe(restarts);
    const h = setUp();
    await ready(h);
    await vi.advanceTimersByTimeAsync(700);
    const restart = h.controller.restartAfterError(text);
    await vi.advanceTimersByTimeAsync(150);
    await restart;
    expect(h.camera.controllers).toHaveLength(restarts ? 2 : 1);
    expect(h.camera.controllers[0]!.disposed).toBe(restarts);
  });
});

describe("a shot", () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it("three shots are numbered 0, 1, 2, each frozen for its screenshot and given a thumbnail", async () => {
    const h = setUp();
    await ready(h);
    const state = stateFor("pending_1797999999000");
    for (let i = 0; i < 3; i++) {
      h.controller.takePicture(state);
      expect(h.session.cameraDelayed).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.session.cameraDelayed).toBe(false);
      h.session.lastPhotoForScreenshot = undefined;
    }
    const names = [...h.written.keys()];
    expect(names).toHaveLength(3);
    names.forEach((name, i) => expect(name).toMatch(new RegExp(`^/tmp/${i}_x_${NOW}_x_pending_1797999999000\\d{13}\\.jpg$`)));
    expect(h.thumbs.map((t) => t.thumbPath)).toEqual(names.map((n) => n.replace(".jpg", "_thumb.png")));
    expect(h.session.photoIndex).toBe(3);
  });

  it.each([
    ["names the reshot slot", 4, "4_x_"],
    ["falls back to the running count without a reshoot slot", undefined, "2_x_"],
  ])("in reshoot mode %s and keeps the count", async (_name, reshotIndex, prefix) => {
    const h = setUp();
    await ready(h);
    h.session.photoIndex = 2;
    h.controller.takePicture(stateFor("pending_1", { isReShot: true, reshotIndex }));
    await vi.advanceTimersByTimeAsync(1);
    expect([...h.written.keys()][0]).toContain(`/tmp/${prefix}`);
    expect(h.session.photoIndex).toBe(2);
  });

  it("an identifier from outside cannot move the file out of the temporary folder", async () => {
    const h = setUp();
    await ready(h);
    h.controller.takePicture(stateFor("../../support/x"));
    await vi.advanceTimersByTimeAsync(1);
    expect([...h.written.keys()][0]).toMatch(/^\/tmp\/0_x_\d+_x_______support_x\d{13}\.jpg$/);
  });

  it("before the camera's first frame the shutter spins and takes no tap; from the frame on a tap shoots", async () => {
    const h = setUp();
    let frame!: () => void;
    h.camera.holdFirstFrame = new Promise<void>((resolve) => (frame = resolve));
    const state = stateFor("p", { images: [new OrderImage({ productImage: new ProductImage({ id: "g" }) })] });
    // The camera page's shutter, held level: what it shows, and the tap that only a live shutter passes on.
    const shutter = () =>
      shutterLook({
        state,
        orientation: new OrientationState(true, false),
        offset: new Offset(0, 0),
        hasTripod: false,
        cameraReady: h.controller.isInitialized,
        cameraDelayed: h.session.cameraDelayed,
        waitingForScreenshot: false,
        mirrorRotateHint: false,
      });
    const tap = () => shutter().live && h.controller.takePicture(state);
    const init = h.controller.initCamera();
    await vi.advanceTimersByTimeAsync(150);
    expect(h.camera.lastController).toBeDefined();
    expect(shutter()).toMatchObject({ live: false, content: "spinner" });
    tap();
    await vi.advanceTimersByTimeAsync(1);
    expect([h.session.cameraDelayed, h.camera.lastController!.taken]).toEqual([false, 0]);
    frame();
    await init;
    expect(shutter()).toMatchObject({ live: true, content: "none" });
    tap();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.camera.lastController!.taken).toBe(1);
    expect(h.session.lastPhotoForScreenshot).toBe([...h.written.keys()][0]);
  });

  it("a failed capture keeps the shutter locked until the 5 s timer; a failed copy freezes nothing", async () => {
    const h = setUp();
    await ready(h);
    h.camera.captureFailure = new CameraException("captureFailed", "no frame");
    h.controller.takePicture(stateFor("p"));
    await vi.advanceTimersByTimeAsync(CAPTURE_UNLOCK_MS - 1);
    expect(h.session.cameraDelayed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.session.cameraDelayed).toBe(false);
    h.camera.captureFailure = undefined;
    h.failWrites();
    h.controller.takePicture(stateFor("p"));
    await vi.advanceTimersByTimeAsync(1);
    expect([h.session.photoIndex, h.session.lastPhotoForScreenshot, h.session.cameraDelayed]).toEqual([0, undefined, true]);
    await vi.advanceTimersByTimeAsync(CAPTURE_UNLOCK_MS);
    expect(h.session.cameraDelayed).toBe(false);
  });

  it("a picture that arrives after the timer is still stored and frozen", async () => {
    const h = setUp();
    await ready(h);
    let release!: () => void;
    h.camera.holdCapture = new Promise<void>((resolve) => (release = resolve));
    h.controller.takePicture(stateFor("p"));
    await vi.advanceTimersByTimeAsync(CAPTURE_UNLOCK_MS + 10);
    expect(h.session.cameraDelayed).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.session.lastPhotoForScreenshot).toBe([...h.written.keys()][0]);
  });

  it("the frozen photo painted twice is reported once", () => {
    const h = setUp();
    h.controller.onPhotoPainted("/tmp/a.jpg");
    h.controller.onPhotoPainted("/tmp/a.jpg");
    expect(h.events).toEqual([new OrderMakeShotEvent("/tmp/a.jpg", "")]);
  });

  it("the accelerometer is judged against the latest state only", () => {
    const h = setUp();
    h.controller.initSensor(stateFor("p"));
    h.controller.initSensor(stateFor("p"));
    expect(h.motion.listenerCount).toBe(1);
    h.controller.dispose();
    expect(h.motion.listenerCount).toBe(0);
  });
});
