import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DismissDirection, dismissDirectionText, FlingGestureKind, flingGestureKindText } from "./dismiss-direction";
import { defaultDismissibleConfig, DismissibleState, type DismissibleConfig } from "./dismissible-state";

const SIZE = { width: 400, height: 1000 };
let dismissed: Array<DismissDirection | undefined>;

beforeEach(() => {
  vi.useFakeTimers();
  dismissed = [];
});
afterEach(() => vi.useRealTimers());

function control(config: Partial<DismissibleConfig> = {}): DismissibleState {
  return new DismissibleState({ ...defaultDismissibleConfig, onDismissed: (d) => dismissed.push(d), ...config }, () => SIZE);
}

function drag(state: DismissibleState, moves: number[], velocity = { x: 0, y: 0 }): void {
  state._handleDragStart();
  for (const delta of moves) state._handleDragUpdate(delta);
  state._handleDragEnd(velocity);
}

describe("a vertical swipe-to-dismiss, direction down", () => {
  it("does not move the child on an upward drag", () => {
    const state = control();
    state._handleDragStart();
    state._handleDragUpdate(-200);
    expect(state.dragExtent).toBe(0);
    expect(state.moveController.value).toBe(0);
  });

  it("follows the finger while dragging", () => {
    const state = control();
    state._handleDragStart();
    state._handleDragUpdate(250);
    expect(state.moveOffset).toEqual({ x: 0, y: 0.25 });
  });

  it("released after 30% of the height without a fling slides back", () => {
    const state = control();
    drag(state, [300]);
    vi.advanceTimersByTime(1000);
    expect(state.moveController.value).toBe(0);
    expect(state.resizeController).toBeUndefined();
    expect(dismissed).toEqual([]);
  });

  it("released after 50% slides out within 200 ms, collapses in 300 ms and reports down once", () => {
    const state = control();
    drag(state, [500]);
    vi.advanceTimersByTime(120);
    expect(state.moveController.value).toBe(1);
    expect(state.sizePriorToCollapse).toEqual(SIZE);
    expect(state.resizeFactor).toBe(1);
    vi.advanceTimersByTime(310);
    expect(state.resizeFactor).toBe(0);
    expect(dismissed).toEqual([DismissDirection.down]);
    vi.advanceTimersByTime(1000);
    expect(dismissed).toHaveLength(1);
  });

  it("dragged all the way out collapses at release", () => {
    const state = control();
    drag(state, [1200]);
    expect(state.resizeController).toBeDefined();
    vi.advanceTimersByTime(400);
    expect(dismissed).toEqual([DismissDirection.down]);
  });

  it.each([
    ["an 800 px/s fling after a short drag dismisses", { x: 0, y: 800 }, [DismissDirection.down]],
    ["650 px/s is no fling; the short drag slides back", { x: 0, y: 650 }, []],
    ["sideways speed within 400 is no fling; the threshold decides", { x: 500, y: 850 }, []],
    ["an upward fling slides back", { x: 0, y: -900 }, []],
  ])("%s", (_name, velocity, expected) => {
    const state = control();
    drag(state, [50], velocity);
    vi.advanceTimersByTime(2000);
    expect(dismissed).toEqual(expected);
  });

  it.each([
    [{ x: 0, y: 800 }, FlingGestureKind.forward],
    [{ x: 0, y: -800 }, FlingGestureKind.reverse],
    [{ x: 0, y: 699 }, FlingGestureKind.none],
    [{ x: 401, y: 800 }, FlingGestureKind.none],
  ])("describes the release %o as %s", (velocity, kind) => {
    const state = control();
    state._handleDragStart();
    state._handleDragUpdate(50);
    expect(state._describeFlingGesture(velocity)).toBe(kind);
  });

  it("a threshold of 1.0 reverses a forward fling", () => {
    const state = control({ dismissThresholds: { [DismissDirection.down]: 1.0 } });
    drag(state, [100], { x: 0, y: 900 });
    vi.advanceTimersByTime(1000);
    expect(state.moveController.value).toBe(0);
    expect(dismissed).toEqual([]);
  });

  it("a new drag while sliding back picks the child up where it is", () => {
    const state = control();
    drag(state, [300]);
    vi.advanceTimersByTime(32);
    const value = state.moveController.value;
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(0.3);
    state._handleDragStart();
    expect(state.moveController.isAnimating).toBe(false);
    expect(state.dragExtent).toBeCloseTo(value * SIZE.height);
    state._handleDragUpdate(10);
    expect(state.moveController.value).toBeCloseTo(value + 0.01);
  });

  it("with dragEnabled false ignores every drag", () => {
    const state = control({ dragEnabled: false });
    drag(state, [900], { x: 0, y: 2000 });
    vi.advanceTimersByTime(2000);
    expect(state.moveController.value).toBe(0);
    expect(dismissed).toEqual([]);
  });

  it("keeps itself alive while animating", () => {
    const state = control();
    drag(state, [300]);
    expect(state.wantKeepAlive).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.wantKeepAlive).toBe(false);
  });

  it("names its enumerations", () => {
    expect([dismissDirectionText(DismissDirection.down), flingGestureKindText(FlingGestureKind.forward)]).toEqual(["DismissDirection.down", "_FlingGestureKind.forward"]);
  });
});

describe("other directions", () => {
  it.each([
    [DismissDirection.up, -100, -100],
    [DismissDirection.up, 100, 0],
    [DismissDirection.vertical, -100, -100],
    [DismissDirection.startToEnd, 100, 100],
    [DismissDirection.endToStart, 100, 0],
  ])("%s after a drag of %i has the extent %i", (direction, delta, extent) => {
    const state = control({ direction });
    state._handleDragStart();
    state._handleDragUpdate(delta);
    expect(state.dragExtent).toBe(extent);
  });
});
