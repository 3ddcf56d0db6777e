/*
 * Checks that run numbers go stale as soon as a newer run starts or the camera is left, and that
 * listeners hear of it.
 */
import { describe, expect, it } from "vitest";
import { CameraSession } from "./camera-session";

describe("the camera's capture runs", () => {
  it("a new run or the end of one makes every earlier run stale, and tells the pages", () => {
    const session = new CameraSession();
    let told = 0;
    session.onRunChange(() => told++);
    const first = session.startRun();
    expect(session.isCurrentRun(first)).toBe(true);
    const second = session.startRun();
    expect([session.isCurrentRun(first), session.isCurrentRun(second)]).toEqual([false, true]);
    session.endRun();
    expect(session.isCurrentRun(second)).toBe(false);
    // Two starts and one end: ending a run notifies the listeners just as starting one does.
    expect(told).toBe(3);
  });
});
