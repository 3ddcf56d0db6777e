import { describe, expect, it } from "vitest";
import { CameraTutorialState } from "./bloc/camera-tutorial-bloc";
import { getTutorialImage, swing, tutorialShutterLook } from "./camera-tutorial-page";

const state = (changes: Partial<CameraTutorialState> = {}) => CameraTutorialState.initial().copyWith(changes);

describe("the camera tutorial's mock", () => {
  it.each([
    [{}, "tutorial_camera_b2c_1.webp"],
    [{ badPosition1: true }, "tutorial_camera_b2c_2.webp"],
    [{ badPosition1: true, badPosition2: true }, "tutorial_camera_b2c_3.webp"],
  ])("the example picture for %j", (changes, name) => {
    expect(getTutorialImage(state(changes))).toBe(`assets/images/onboard/camera/${name}`);
  });

  it.each([
    ["free to shoot", {}, 3, { ringRed: false, content: "none" }],
    ["turn, mirrored", { needRotate: true }, 3, { ringRed: true, content: "redoMirrored" }],
    ["turn the other way", { needRotate: true, toLeft: true }, 3, { ringRed: true, content: "redo" }],
    ["tilt, marker above", { canShot: false }, 0.5, { ringRed: true, content: "arrowUp" }],
    ["tilt, marker below", { canShot: false }, -0.5, { ringRed: true, content: "arrowDown" }],
  ])("the shutter when %s", (_name, changes, level, look) => {
    expect(tutorialShutterLook(state(changes), level)).toMatchObject({ live: false, ...look });
  });

  it("the gauge climbs from 3.0 to 9.3, turns, and runs down to about −9.6", () => {
    let at = { level: 3.0, direction: 1 as 1 | -1 };
    const seen: number[] = [];
    for (let i = 0; i < 40; i++) {
      at = swing(at.level, at.direction);
      seen.push(at.level);
    }
    expect(Math.max(...seen)).toBeCloseTo(9.3);
    expect(Math.min(...seen)).toBeCloseTo(-9.6);
  });
});
