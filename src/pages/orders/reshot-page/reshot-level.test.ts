/*
 * Checks how accelerometer readings become a level, a wrong-way flag and a usable shutter, along
 * with the overlay name, the band width and the camera bloc. The pure functions are tested with
 * tables. The listener gets recording sinks and a clock set by hand, so its time limits are tested
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import type { OrientationState, Offset } from "../../../blocs/orientation";
import { ProductImage } from "../../../entities/order";
import { ReshotRejectedBloc, RejectedCameraReadyEvent, OnRejectedCameraSwitchTapEvent } from "./reshot-rejected-bloc";
import { attitudeOf, deadZoneWidth, overlayName, reshootAccelerometerListener, shutterEnabled, tiltCount } from "./reshot-level";

const shot = (fields: Record<string, unknown>) => ProductImage.fromJson({ _id: "p", ...fields });

describe("the reshoot camera's level", () => {
  // Density 3 multiplies z² by 6, other densities by 4, and the result is rounded down: 0.6 gives
  // 2.16, so 2, while 0.7 at density 2 gives 1.96, so 1.
  it.each([
    [3.0, 0.6, 2],
    [3.0, 0.55, 1],
    [2.0, 0.7, 1],
    [2.0, 0.71, 2],
  ])("at density %f, z = %f counts %i", (ratio, z, count) => expect(tiltCount(z, ratio)).toBe(count));

  // At density 2 a count below 1.5 is level whatever the outline. The 16 matches z = 2, as 2² × 4.
  // Level and wrong way are independent: outline e with y = 3 is both, since its limit is 1,
  // whereas other outlines turn wrong only beyond 6.
  it.each([
    ["outline e, level", { outline: "e" }, { x: 0, y: 0.5, z: 0.1 }, 0, true, false],
    ["outline e, tilted", { outline: "e" }, { x: 0, y: 0.5, z: 2 }, 16, false, false],
    ["outline e held with y = 3", { outline: "e" }, { x: 0, y: 3, z: 2 }, 16, true, true],
    ["outline i, tilted", { outline: "i" }, { x: 0, y: 0.5, z: 2 }, 16, true, false],
    ["outline i, y = 7", { outline: "i" }, { x: 0, y: 7, z: 0 }, 0, true, true],
    ["special, tilted", { outline: "e", isSpecial: true }, { x: 0, y: 0.5, z: 2 }, 16, true, false],
  ])("%s", (_name, fields, event, count, level, wrong) => {
    // Only y is read from the event; the tilt enters through count, so changing z in a row alone
    // has no effect.
    const { state } = attitudeOf(event, shot(fields), count, 2);
    expect([state.isLevel, state.isWrongOrientation]).toEqual([level, wrong]);
  });

  it("sends tilt values every 200 ms and states every 300 ms, and redraws on every reading", () => {
    // Starting at 1000 puts the first reading past both limits, which count from 0.
    let now = 1000;
    const tilts: Offset[] = [];
    const states: OrientationState[] = [];
    let redraws = 0;
    const listen = reshootAccelerometerListener(shot({ outline: "e" }), {
      tilt: (o) => tilts.push(o),
      orientation: (s) => states.push(s),
      turned: () => undefined,
      redraw: () => redraws++,
      now: () => now,
      devicePixelRatio: () => 3,
    });
    // Readings come at 1000, 1100, 1250 and 1350. Tilt values go out at 1000 and 1250, states at
    // 1000 and 1350, because each limit counts from its own last sending.
    for (const step of [0, 100, 150, 100]) {
      now += step;
      listen({ x: 0, y: 0, z: 0.6 });
    }
    expect(tilts.map((t) => t.dx)).toEqual([0.6, 0.6]);
    expect(states.map((s) => s.isLevel)).toEqual([false, false]);
    expect(redraws).toBe(4);
  });

  it("a failing density look-up keeps the last count", () => {
    let now = 0;
    let fail = false;
    const states: OrientationState[] = [];
    const listen = reshootAccelerometerListener(shot({ outline: "e" }), {
      tilt: () => undefined,
      orientation: (s) => states.push(s),
      turned: () => undefined,
      redraw: () => undefined,
      // The listener reads the clock once per reading, so each one lands 400 ms later and passes
      // both limits.
      now: () => (now += 400),
      devicePixelRatio: () => {
        if (fail) throw new Error("gone");
        return 2;
      },
    });
    listen({ x: 0, y: 0, z: 3 });
    fail = true;
    // A z of 0 would count as level if the look-up worked. The kept count of 36, from 3² × 4, is
    // still above the limit, so the state stays tilted.
    listen({ x: 0, y: 0, z: 0 });
    expect(states.map((s) => s.isLevel)).toEqual([false, false]);
  });

  it.each([
    ["A_B.png", "A.png"],
    ["front.png", "front.png"],
    [undefined, ".png"],
  ])("overlay of %s is %s", (skeleton, name) => expect(overlayName(skeleton)).toBe(name));

  // A 300 high frame is 400 wide: an area of 400 leaves nothing and gets 1, an area of 600 leaves
  // 100 on each side.
  it("a band beside the 4:3 frame is never narrower than 1", () => {
    expect(deadZoneWidth(400, 300)).toBe(1);
    expect(deadZoneWidth(600, 300)).toBe(100);
  });

  // An unset flag enables the shutter and an explicit false does not, so parsing must keep the two
  // apart.
  it.each([
    [false, { isSpecial: false }, false],
    [false, { isSpecial: true }, true],
    [false, {}, true],
    [true, { isSpecial: false }, true],
  ])("level %s with %j: shutter %s", (level, fields, enabled) => expect(shutterEnabled(level, shot(fields))).toBe(enabled));
});

describe("ReshotRejectedBloc", () => {
  it("says ready with the camera's index; the switch changes nothing", async () => {
    const bloc = new ReshotRejectedBloc();
    expect(bloc.state.isCameraReady).toBe(false);
    await bloc.add(new RejectedCameraReadyEvent(1));
    const ready = bloc.state;
    expect([ready.index, ready.isCameraReady, ready.showGuideline, ready.skeletonType.name]).toEqual([1, true, true, "SEDAN"]);
    await bloc.add(new OnRejectedCameraSwitchTapEvent());
    // toBe compares identity: the switch event must not even emit an equal copy of the state.
    expect(bloc.state).toBe(ready);
  });
});
