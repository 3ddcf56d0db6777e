import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppNavigator } from "../../../app/navigator";
import { getIt } from "../../../di/get-it";
import { installCamera, type CameraFrame } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/camera/fake";
import { imageCodec } from "../../../platform/image-codec";
import { installNodePlatform } from "../../../platform/install-node";
import { preferences } from "../../../platform/preferences";
import { installVision, type RecognizedText, type VisionRect } from "../../../platform/vision";
import { FakeVision } from "../../../platform/vision/fake";
import { registerTestPreferences } from "../../../providers/preferences-test-kit";
import { installClock, ManualClock, systemClock } from "../../../utils/clock";
import { readFileAt } from "../utils/picture-files";
import { ScannerMode, ShootVinEvent, VinCameraReadyEvent, VinPreviewBloc } from "./bloc";
import { convertYUV420toImageColor } from "./frame-conversion";
import { VIN_IS_STREAM, VinPreviewController } from "./vin-preview-controller";
import { writeFileAt } from "../utils/picture-files";

const SCREEN = { width: 800, height: 400 };
const VIN = "WVWZZZ1KZAW000001";
// The middle of a 64 × 36 frame: inside every mode's scan window.
const MIDDLE: VisionRect = { left: 30, top: 17, right: 34, bottom: 19 };
const FRAME: CameraFrame = { width: 64, height: 36, rgba: new Uint8ClampedArray(64 * 36 * 4).fill(128) };
const textWith = (word: string): RecognizedText => ({
  text: word,
  blocks: [{ text: word, boundingBox: MIDDLE, lines: [{ text: word, boundingBox: MIDDLE, elements: [{ text: word, boundingBox: MIDDLE }] }] }],
});

interface Push {
  name: string;
  argument: unknown;
  answer: (result?: string[]) => void;
}

class RecordingNavigator implements AppNavigator {
  readonly pushes: Push[] = [];
  readonly pops: unknown[] = [];
  pushNamed<T>(name: string, argument?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => this.pushes.push({ name, argument, answer: (result) => resolve(result as T | undefined) }));
  }
  pushReplacementNamed<T>(name: string, argument?: unknown): Promise<T | undefined> {
    return this.pushNamed(name, argument);
  }
  pop(result?: unknown): void {
    this.pops.push(result);
  }
}

let dir: string;
let fakeCamera: FakeCamera;
let vision: FakeVision;
let time: ManualClock;
let navigator: RecordingNavigator;
let page: VinPreviewController;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "vin-preview-controller-"));
  installNodePlatform({ dataDir: dir });
});
afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

async function open(convert?: (frame: CameraFrame) => Promise<string | undefined>, auto = true) {
  await preferences().load();
  await preferences().setBool(VIN_IS_STREAM, auto);
  registerTestPreferences(preferences());
  page = new VinPreviewController(new VinPreviewBloc(), navigator, { template: "the caller's" }, () => SCREEN, () => undefined, convert);
  await page.start();
}

/** Pushes stream frames, each once the state machine has finished with the one before. */
async function frames(count: number, stepMs = 0) {
  for (let i = 0; i < count; i++) {
    time.advance(stepMs);
    fakeCamera.lastController!.pushFrame(FRAME);
    // Queued behind the frame and the events its recognition added.
    await page.bloc.add(new VinCameraReadyEvent(page.bloc.previewRect, page.bloc.screenSize, false));
  }
}

beforeEach(() => {
  getIt.reset?.();
  fakeCamera = new FakeCamera();
  installCamera(fakeCamera);
  vision = new FakeVision();
  installVision(vision);
  time = new ManualClock(1_800_000_000_000);
  installClock(time);
  navigator = new RecordingNavigator();
});
afterEach(async () => {
  await page.close();
  installClock(systemClock);
});

describe("automatic VIN mode", () => {
  it("opens the camera facing back at preset high without audio, locked, auto focus and exposure, flash off", async () => {
    await open();
    const controller = fakeCamera.lastController!;
    expect(controller.options).toEqual({ preset: "high", enableAudio: false });
    expect([controller.orientation, controller.focusMode, controller.exposureMode, controller.flashMode]).toEqual(["landscapeLeft", "auto", "auto", "off"]);
    expect(page.streaming).toBe(true);
  });

  it("a VIN seen for two seconds opens the confirm page once, with the frame's picture, and its result goes to the caller", async () => {
    await open();
    vision.recognizeText = () => textWith(VIN);
    await frames(8, 500);
    await vi.waitFor(() => expect(navigator.pushes).toHaveLength(1));
    const [push] = navigator.pushes;
    const argument = push!.argument as { vin: string; image: Uint8Array; turns: number; isIncorrect: boolean; imagePath: string; template: unknown };
    expect(push!.name).toBe("/vin_confirm");
    expect(argument).toMatchObject({ vin: VIN, turns: 0, isIncorrect: false, template: "the caller's" });
    expect(argument.image).toEqual(await readFileAt(argument.imagePath));
    expect(fakeCamera.lastController!.disposed).toBe(true);
    push!.answer(["WVWZZZ1KZAW000002", argument.imagePath]);
    await vi.waitFor(() => expect(navigator.pops).toHaveLength(1));
    expect(navigator.pops).toEqual([["WVWZZZ1KZAW000002", argument.imagePath]]);
  });

  it("scan again: a new camera, the stream again, and only every second frame of the page's life is looked at", async () => {
    await open();
    vision.recognizeText = () => textWith(VIN);
    await frames(8, 500);
    await vi.waitFor(() => expect(navigator.pushes).toHaveLength(1));
    const looked = vision.textImages.length;
    navigator.pushes[0]!.answer(undefined);
    await vi.waitFor(() => expect(fakeCamera.controllers).toHaveLength(2));
    await vi.waitFor(() => expect(page.streaming).toBe(true));
    vision.recognizeText = () => ({ text: "", blocks: [] });
    await frames(4);
    expect(vision.textImages.length - looked).toBe(2);
    expect(navigator.pops).toEqual([]);
  });

  it("a failed frame conversion does not leave the scanner locked: it keeps scanning and hands over the next VIN", async () => {
    let conversions = 0;
    await open(async (frame) => (++conversions === 1 ? undefined : convertYUV420toImageColor(frame)));
    vision.recognizeText = () => textWith(VIN);
    await frames(6, 500);
    await vi.waitFor(() => expect(conversions).toBe(1));
    // The failed hand-over has let go: later frames are read, and the next VIN is handed over.
    await vi.waitFor(async () => {
      await frames(1, 500);
      expect(navigator.pushes).toHaveLength(1);
    });
    expect(conversions).toBe(2);
  });
});

describe("codes", () => {
  it.each([ScannerMode.bar, ScannerMode.qr])("in %s mode several codes pop the page once with one value", async (mode) => {
    await open(undefined, false);
    expect(page.streaming).toBe(false);
    page.setMode(mode);
    expect(page.streaming).toBe(true);
    vision.detectCodes = () => [{ rawValue: "CODE-9", format: "QRCode", boundingBox: MIDDLE }];
    await frames(5);
    expect(navigator.pops).toEqual([["CODE-9"]]);
    expect(navigator.pushes).toEqual([]);
    expect(page.streaming).toBe(false);
  });

  it("back to VIN mode without automatic mode stops the stream again", async () => {
    await open(undefined, false);
    page.setMode(ScannerMode.bar);
    page.setMode(ScannerMode.vin);
    expect(page.streaming).toBe(false);
  });
});

describe("the shutter mode", () => {
  it("the automatic switch is stored and starts or stops the stream", async () => {
    await open(undefined, false);
    await page.toggleAutoMode();
    expect([page.isAutoMode, page.streaming, preferences().getBool(VIN_IS_STREAM)]).toEqual([true, true, true]);
    await page.toggleAutoMode();
    expect([page.isAutoMode, page.streaming, preferences().getBool(VIN_IS_STREAM)]).toEqual([false, false, false]);
  });

  it("a shutter picture with a VIN opens the confirm page with the turned display copy", async () => {
    await open(undefined, false);
    const path = join(dir, "shot.png");
    await writeFileAt(path, await imageCodec().encodePng({ width: 64, height: 36, data: new Uint8Array(64 * 36 * 4).fill(90) }));
    vision.recognizeText = () => textWith(VIN);
    await page.bloc.add(new ShootVinEvent(path, 0, () => undefined));
    await vi.waitFor(() => expect(navigator.pushes).toHaveLength(1));
    const argument = navigator.pushes[0]!.argument as { image: Uint8Array; imagePath: string };
    expect(argument.imagePath).toBe(path);
    expect(argument.image).toEqual(await readFileAt(join(dir, "shotcopy.png")));
  });
});
