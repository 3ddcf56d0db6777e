import { describe, expect, it } from "vitest";
import { Offset, OrientationState } from "../../../../blocs/orientation";
import { OutlineType, PhotoType } from "../../../../entities/enums";
import { OrderImage, ProductImage } from "../../../../entities/order";
import { OrderCameraState } from "../bloc/order-camera-state";
import { LevelListener, showLevel, shutterLook, verticalLevelState, type ShutterInput } from "./level-gate";

const stateWith = (outline: OutlineType | undefined, isSpecial = false, currentIndex = 0) =>
  new OrderCameraState({
    ...OrderCameraState.initial(),
    images: [new OrderImage({ productImage: new ProductImage({ id: "g", outline, isSpecial }) })],
    currentIndex,
  });

function listener(photoType: PhotoType = PhotoType.Car) {
  let now = 1_000_000;
  const offsets: Offset[] = [];
  const judged: OrientationState[] = [];
  let waiting = false;
  const level = new LevelListener({
    now: () => now,
    photoType,
    waitingForScreenshot: () => waiting,
    publishOffset: (o) => offsets.push(o),
    publishState: (s) => judged.push(s),
    rebuild: () => undefined,
  });
  return {
    level,
    offsets,
    judged,
    wait: (value: boolean) => (waiting = value),
    /** A reading 400 ms after the last one, so both rate limits let it through. */
    read: (y: number, z: number, state: OrderCameraState | undefined) => {
      now += 400;
      level.onReading({ x: 0, y, z }, state);
    },
    readSoon: (ms: number, y: number, z: number, state: OrderCameraState) => {
      now += ms;
      level.onReading({ x: 0, y, z }, state);
    },
  };
}

const last = <T>(list: T[]): T => list[list.length - 1]!;

describe("the level judgement", () => {
  it.each([
    [PhotoType.Car, 1.0, 1],
    [PhotoType.Car, 1.01, -1],
    [PhotoType.Car, -1.0, 1],
    [PhotoType.Car, -1.01, -1],
    [PhotoType.Moto, 3.9, 1],
    [PhotoType.Moto, 4.01, -1],
    [PhotoType.Employee, 2, -1],
  ])("%s with a tilt of %d is %i", (type, dx, expected) => {
    expect(verticalLevelState(type, true, new Offset(dx, 0))).toBe(expected);
  });

  it.each([
    ["an exterior shot", OutlineType.e, false, true],
    ["a special exterior shot", OutlineType.e, true, false],
    ["an interior shot", OutlineType.i, false, false],
  ])("gauges for %s: %s", (_name, outline, special, shown) => {
    expect(showLevel(stateWith(outline, special))).toBe(shown);
  });

  it.each([
    ["car e shot, level", PhotoType.Car, OutlineType.e, false, 0, 1.0, true, false],
    ["car e shot, tilted", PhotoType.Car, OutlineType.e, false, 0, 1.01, false, false],
    ["moto e shot", PhotoType.Moto, OutlineType.e, false, 0, 3.9, true, false],
    ["e shot rolled by exactly 1", PhotoType.Car, OutlineType.e, false, 1.0, 0, true, false],
    ["e shot rolled by 1.01", PhotoType.Car, OutlineType.e, false, 1.01, 0, true, true],
    ["interior shot far tilted", PhotoType.Car, OutlineType.i, false, 5, 8, true, false],
    ["interior shot rolled beyond 6", PhotoType.Car, OutlineType.i, false, -6.5, 0, true, true],
    ["special shot tilted", PhotoType.Car, OutlineType.e, true, 0, 9, true, false],
  ])("%s", (_name, type, outline, special, y, z, isLevel, wrong) => {
    const l = listener(type);
    l.read(y, z, stateWith(outline, special));
    expect(last(l.judged)).toEqual(new OrientationState(isLevel, wrong));
    expect(last(l.offsets)).toEqual(new Offset(z, y));
  });

  it("publishes at most one offset per 200 ms and one judgement per 300 ms", () => {
    const l = listener();
    const state = stateWith(OutlineType.e);
    l.read(0, 0, state);
    for (const ms of [100, 100, 100, 100]) l.readSoon(ms, 0, 0.5, state);
    // Readings at +0, +100 (none), +200 (none: not beyond 200), +300 (offset), +400 (judgement)
    expect(l.offsets).toHaveLength(2);
    expect(l.judged).toHaveLength(2);
  });

  it("freezes while a photo waits for its screenshot and judges nothing past the last slot", () => {
    const l = listener();
    l.wait(true);
    l.read(0, 5, stateWith(OutlineType.e));
    expect([l.offsets.length, l.judged.length]).toEqual([0, 0]);
    l.wait(false);
    l.read(0, 5, stateWith(OutlineType.e, false, 1));
    expect([l.offsets.length, l.judged.length]).toEqual([1, 0]);
  });

  it("the rotate hint follows the roll's side", () => {
    const l = listener();
    l.read(2, 0, stateWith(OutlineType.e));
    expect(l.level.mirrorRotateHint).toBe(true);
    l.read(0.5, 0, stateWith(OutlineType.e));
    expect(l.level.mirrorRotateHint).toBe(false);
  });
});

describe("the shutter", () => {
  const base = (changes: Partial<ShutterInput> = {}): ShutterInput => ({
    state: stateWith(OutlineType.e),
    orientation: new OrientationState(true, false),
    offset: new Offset(0, 0),
    hasTripod: false,
    cameraReady: true,
    cameraDelayed: false,
    waitingForScreenshot: false,
    mirrorRotateHint: false,
    ...changes,
  });

  it("is live and white when level", () => {
    expect(shutterLook(base())).toEqual({ live: true, ringRed: false, dimmed: false, gradient: true, content: "none" });
  });

  it.each([
    ["tilted up", 1.01, "arrowUp"],
    ["tilted down", -2, "arrowDown"],
  ])("is dead and red with an arrow when %s", (_name, dx, content) => {
    expect(shutterLook(base({ orientation: new OrientationState(false, false), offset: new Offset(dx, 0) }))).toMatchObject({ live: false, ringRed: true, content });
  });

  it("is live on a tripod even when not level, with no arrow", () => {
    expect(shutterLook(base({ orientation: new OrientationState(false, false), hasTripod: true }))).toMatchObject({ live: true, ringRed: false, content: "none" });
  });

  it.each([
    ["a wrong orientation, even on a tripod", { orientation: new OrientationState(true, true), hasTripod: true }, "redo"],
    ["the camera's opening, before its first frame", { cameraReady: false }, "spinner"],
    ["the camera's opening, even for a special shot on a tripod", { cameraReady: false, hasTripod: true, state: stateWith(OutlineType.e, true) }, "spinner"],
    ["a capture in progress", { cameraDelayed: true }, "spinner"],
    ["a photo waiting for its screenshot", { waitingForScreenshot: true }, "spinner"],
    ["the hand-over", { state: new OrderCameraState({ ...stateWith(OutlineType.e), openResult: true }) }, "spinner"],
    ["every slot done", { state: stateWith(OutlineType.e, false, 1) }, "none"],
  ])("is dead during %s", (_name, changes, content) => {
    expect(shutterLook(base(changes as Partial<ShutterInput>))).toMatchObject({ live: false, content });
  });

  it("mirrors the turn hint and fires for a special shot when not level", () => {
    expect(shutterLook(base({ orientation: new OrientationState(true, true), mirrorRotateHint: true })).content).toBe("redoMirrored");
    expect(shutterLook(base({ state: stateWith(OutlineType.e, true), orientation: new OrientationState(false, false) })).live).toBe(true);
  });
});
