/*
 * Checks the half-circle geometry of bugPose at fixed points, then drives a BugRun through its
 * two-way trip on fake time. The report callback only counts, so each test compares that count
 * with the run's direction and value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bugPose, BugRun } from "./bug-button-motion";

describe("the bug's path", () => {
  // At v = -1 the factor v + 1 is 0, so both directions give the same rest pose. At v = 0 going
  // out, x is 50, hence dx = 50 - 21 = 29.
  it.each([
    { v: -1, d: 1, pose: { dx: -21, dy: 0, angle: 2 * Math.PI } },
    { v: 0, d: 1, pose: { dx: 29, dy: -50, angle: 2.5 * Math.PI } },
    { v: 1, d: 1, pose: { dx: -21, dy: -100, angle: 3 * Math.PI } },
    { v: 0, d: -1, pose: { dx: -71, dy: -50, angle: 1.5 * Math.PI } },
    { v: -1, d: -1, pose: { dx: -21, dy: 0, angle: 2 * Math.PI } },
  ] as const)("at v $v going $d is $pose", ({ v, d, pose }) => {
    const got = bugPose(v, d);
    expect(got.dx).toBeCloseTo(pose.dx);
    expect(got.dy).toBeCloseTo(pose.dy);
    expect(got.angle).toBeCloseTo(pose.angle);
  });
});

describe("a tap on the bug", () => {
  let reports: number;
  let run: BugRun;
  beforeEach(() => {
    vi.useFakeTimers();
    reports = 0;
    run = new BugRun(() => reports++);
  });
  afterEach(() => {
    run.dispose();
    vi.useRealTimers();
  });

  it("opens the report as the bug turns back after a second, and is at rest after two", async () => {
    // Not awaited: the promise settles only after the way back, which needs the timers advanced
    // below.
    void run.tap();
    await vi.advanceTimersByTimeAsync(990);
    expect(reports).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect([reports, run.direction]).toEqual([1, -1]);
    // Frames are 16 ms: the way back ends within one frame of the second second.
    await vi.advanceTimersByTimeAsync(1020);
    expect([reports, run.direction, run.value]).toEqual([1, 1, -1]);
  });

  it("during a run starts the way out again, and the interrupted run does not go on", async () => {
    void run.tap();
    await vi.advanceTimersByTimeAsync(1200);
    expect(reports).toBe(1);
    const before = run.pose;
    void run.tap();
    // From where the bug is, on the side it is on.
    expect(run.direction).toBe(-1);
    expect(run.pose).toEqual(before);
    // Long enough for a full way out and back.
    await vi.advanceTimersByTimeAsync(3000);
    expect([reports, run.direction, run.value]).toEqual([2, 1, -1]);
  });
});
