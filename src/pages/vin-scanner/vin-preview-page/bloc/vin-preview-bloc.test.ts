import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CameraFrame } from "../../../../platform/camera";
import { imageCodec } from "../../../../platform/image-codec";
import { installNodePlatform } from "../../../../platform/install-node";
import { installVision, type RecognizedText, type VisionRect } from "../../../../platform/vision";
import { FakeVision } from "../../../../platform/vision/fake";
import { installClock, ManualClock, systemClock } from "../../../../utils/clock";
import { writeFileAt } from "../../utils/picture-files";
import { ScannerMode, ShootVinEvent, StartImageRecognizeEvent, VinCameraReadyEvent, VinPreviewBloc, VinPreviewState } from ".";

const SCREEN = { width: 800, height: 400 };
const REGION = { left: 300, top: 40, right: 500, bottom: 360 };
const INSIDE: VisionRect = { left: 600, top: 340, right: 700, bottom: 380 };
const FRAME: CameraFrame = { width: 1280, height: 720, rgba: new Uint8ClampedArray(4) };
const VIN = "WVWZZZ1KZAW000001";

const textWith = (word: string): RecognizedText => ({
  text: word,
  blocks: [{ text: word, boundingBox: INSIDE, lines: [{ text: word, boundingBox: INSIDE, elements: [{ text: word, boundingBox: INSIDE }] }] }],
});
const NOTHING: RecognizedText = { text: "", blocks: [] };

/** The states of one bloc in a compact form: h = highlight, r = ready, v = the VIN. */
const summary = (s: VinPreviewState) => ({ h: s.detectedInProgressState, r: s.readyToNextFrameState, ...(s.vin ? { v: s.vin } : {}) });

let dir: string;
let fake: FakeVision;
let time: ManualClock;
let bloc: VinPreviewBloc;
let states: VinPreviewState[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "vin-preview-bloc-"));
  installNodePlatform({ dataDir: dir });
});
afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

beforeEach(async () => {
  fake = new FakeVision();
  installVision(fake);
  time = new ManualClock(1_000_000);
  installClock(time);
  bloc = new VinPreviewBloc();
  states = [];
  bloc.subscribe((s) => states.push(s));
  await bloc.add(new VinCameraReadyEvent(REGION, SCREEN, false));
  states.length = 0;
});
afterEach(async () => {
  await bloc.close();
  installClock(systemClock);
});

/** One stream frame whose recognition answers `text`, at `at` ms after the start; waits for what it adds too. */
async function frameAt(at: number, text: RecognizedText, mode = ScannerMode.vin) {
  time.advance(at - (time.now() - 1_000_000));
  fake.recognizeText = () => text;
  await bloc.add(new StartImageRecognizeEvent(FRAME, mode));
  // Events the callbacks added queue behind the frame: an empty event-free wait lets them run.
  await bloc.add(new VinCameraReadyEvent(REGION, SCREEN, false));
  states.pop();
}

describe("the automatic mode's two seconds", () => {
  it("hits at 0, 1999 and 2000 ms: highlight, nothing, success", async () => {
    await frameAt(0, textWith(VIN));
    await frameAt(1999, textWith(VIN));
    await frameAt(2000, textWith(VIN));
    expect(states.map(summary)).toEqual([
      { h: false, r: true },
      { h: true, r: true },
      { h: true, r: true },
      { h: true, r: true },
      { h: false, r: true, v: VIN },
    ]);
  });

  it("hits at 0, 2000 and 2100 ms: one highlight and two successes", async () => {
    await frameAt(0, textWith(VIN));
    await frameAt(2000, textWith(VIN));
    await frameAt(2100, textWith(VIN));
    expect(states.filter((s) => s.vin).length).toBe(2);
    expect(states.filter((s, i) => s.detectedInProgressState && !states[i - 1]?.detectedInProgressState).length).toBe(1);
  });

  it("hit, miss, hit: the miss turns the highlight off and the next hit starts a new run", async () => {
    await frameAt(0, textWith(VIN));
    await frameAt(1000, NOTHING);
    await frameAt(2500, textWith(VIN));
    await frameAt(4000, textWith(VIN));
    expect(states.map(summary)).toEqual([
      { h: false, r: true },
      { h: true, r: true },
      { h: true, r: true },
      { h: false, r: true },
      { h: false, r: true },
      { h: true, r: true },
      { h: true, r: true },
    ]);
  });

  it("the state after a success no longer carries the VIN", async () => {
    await frameAt(0, textWith(VIN));
    await frameAt(2000, textWith(VIN));
    await frameAt(2100, NOTHING);
    const success = states.findIndex((s) => s.vin);
    expect(states[success + 1]).toMatchObject({ vin: undefined, readyToNextFrameState: true });
    expect(states[success]).toMatchObject({ vin: VIN, image: FRAME, imagePath: undefined, isIncorrect: false });
  });
});

describe("frames", () => {
  it("asks the recogniser for VIN characters only", () => {
    expect(fake.recognizerOptions).toEqual([{ characters: "ABCDEFGHJKLMNPRSTUVWXYZ0123456789" }]);
  });

  it("a failing recognition still ends in a ready state, and the next frame is read", async () => {
    fake.recognizeText = () => Promise.reject(new Error("vision broke"));
    await bloc.add(new StartImageRecognizeEvent(FRAME, ScannerMode.vin));
    await frameAt(0, textWith(VIN));
    expect(states.map(summary)).toEqual([
      { h: false, r: true },
      { h: false, r: true },
      { h: true, r: true },
    ]);
  });

  it.each([ScannerMode.bar, ScannerMode.qr])("a code in %s mode is a success at once, without a highlight", async (mode) => {
    fake.detectCodes = () => [{ rawValue: "CODE-1", format: "QRCode", boundingBox: INSIDE }];
    await frameAt(0, NOTHING, mode);
    expect(states.map(summary)).toEqual([
      { h: false, r: true },
      { h: false, r: true, v: "CODE-1" },
    ]);
    expect(states[1]!.isIncorrect).toBe(false);
    expect(fake.textImages).toHaveLength(0);
  });

  it("the camera's ready event with notFound false leaves the highlight as it was", async () => {
    await frameAt(0, textWith(VIN));
    await bloc.add(new VinCameraReadyEvent(REGION, SCREEN, false));
    expect(states.at(-1)).toMatchObject({ detectedInProgressState: true, readyToNextFrameState: true });
  });

  it("closing the bloc closes its recogniser and detector", async () => {
    await bloc.close();
    expect(fake.open).toBe(0);
  });
});

describe("the shutter picture", () => {
  async function picture(name: string): Promise<string> {
    const path = join(dir, name);
    await writeFileAt(path, await imageCodec().encodePng({ width: 32, height: 18, data: new Uint8Array(32 * 18 * 4).fill(200) }));
    return path;
  }
  // A 32 × 18 picture: the box inside the scan window in its own pixels.
  const box: VisionRect = { left: 15, top: 8.5, right: 17, bottom: 9.5 };
  const pictureText = (word: string): RecognizedText => ({ text: word, blocks: [{ text: word, boundingBox: box, lines: [{ text: word, boundingBox: box, elements: [{ text: word, boundingBox: box }] }] }] });

  it("without a VIN calls onNotFound once and emits nothing", async () => {
    let misses = 0;
    fake.recognizeText = () => pictureText("HELLO");
    await bloc.add(new ShootVinEvent(await picture("a.png"), 0, () => misses++));
    expect(misses).toBe(1);
    expect(states).toEqual([]);
  });

  it("with a VIN emits a success with the picture's path and no frame; the recogniser read the unturned picture", async () => {
    const path = await picture("b.png");
    fake.recognizeText = () => pictureText("AAAZZZ1KZAW000001");
    await bloc.add(new ShootVinEvent(path, 0, () => undefined));
    await bloc.add(new VinCameraReadyEvent(REGION, SCREEN, false));
    expect(states[0]).toMatchObject({ vin: "AAAZZZ1KZAW000001", imagePath: path, image: undefined, isIncorrect: true });
    expect(fake.textImages[0]!.kind).toBe("picture");
  });

  it("an unreadable picture fails the event: no state, no onNotFound", async () => {
    const path = join(dir, "broken.png");
    await writeFileAt(path, new Uint8Array([0, 1, 2]));
    let misses = 0;
    await bloc.add(new ShootVinEvent(path, 0, () => misses++));
    expect(misses).toBe(0);
    expect(states).toEqual([]);
  });
});
