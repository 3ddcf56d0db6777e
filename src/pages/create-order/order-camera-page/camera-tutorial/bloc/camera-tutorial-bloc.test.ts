import { describe, expect, it } from "vitest";
import { CameraTutorialBloc, CameraTutorialState } from "./camera-tutorial-bloc";

async function run(steps: number[]): Promise<{ bloc: CameraTutorialBloc; states: CameraTutorialState[] }> {
  const bloc = new CameraTutorialBloc();
  const states: CameraTutorialState[] = [];
  bloc.subscribe((s) => states.push(s));
  for (const step of steps) await bloc.step(step);
  return { bloc, states };
}

const values = (s: CameraTutorialState) => ({ ...s });

describe("the camera tutorial's mock", () => {
  it("starts free to shoot with everything else off", () => {
    expect(values(new CameraTutorialBloc().state)).toEqual({ canShot: true, verticalLvl: false, needRotate: false, toLeft: false, badPosition1: false, badPosition2: false });
  });

  it.each([
    [[0, 1, 2], 0],
    [[11, 42, -2], 0],
    [[3], 1],
  ])("steps %j publish %i states", async (steps, count) => {
    expect((await run(steps)).states).toHaveLength(count);
  });

  it.each([
    [[3], { badPosition1: true }],
    [[4], { badPosition1: false, badPosition2: true }],
    [[3, 4, 5], { badPosition1: false, badPosition2: false }],
    [[6], { needRotate: true, toLeft: false }],
    [[7, 8, 9], { toLeft: true, needRotate: false, verticalLvl: false, canShot: true }],
    [[8], { verticalLvl: true, canShot: false, needRotate: false }],
  ])("after %j the mock has %j", async (steps, expected) => {
    expect(values((await run(steps)).bloc.state)).toMatchObject(expected);
  });

  it("publishes a new object for a repeated step and for 10 after 9", async () => {
    const { states } = await run([9, 10, 3, 3]);
    expect(states).toHaveLength(4);
    expect(states[1]).not.toBe(states[0]);
    expect(values(states[1]!)).toEqual(values(states[0]!));
    expect(values(states[3]!)).toEqual(values(states[2]!));
  });

  it("−1 builds a fresh initial state, also from the initial state", async () => {
    const { bloc, states } = await run([7, 8, -1, -1]);
    expect(values(bloc.state)).toEqual(values(CameraTutorialState.initial()));
    expect(states).toHaveLength(4);
    expect(states[3]).not.toBe(states[2]);
  });
});
