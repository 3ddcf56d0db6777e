import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReloadPacer } from "./reload-pacer";

let reloads: number[];
let pacer: ReloadPacer;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  reloads = [];
  pacer = new ReloadPacer(() => reloads.push(Date.now()), { firstDelayMs: 1000, maxDelayMs: 4000, maxReloads: 5 });
});

afterEach(() => {
  pacer.dispose();
  vi.useRealTimers();
});

describe("the welcome page's reload pacing", () => {
  it("asks once however many states arrive meanwhile, with a doubling wait up to its cap, and stops at the bound", () => {
    for (let i = 0; i < 50; i++) {
      pacer.onState(true);
      pacer.onState(true);
      vi.advanceTimersByTime(500);
    }
    expect(reloads).toEqual([1000, 3000, 7000, 11_000, 15_000]);
  });

  it("stops asking once the data is there, and a later loss starts from the first wait", () => {
    pacer.onState(true);
    vi.advanceTimersByTime(1000);
    pacer.onState(true);
    pacer.onState(false);
    vi.advanceTimersByTime(10_000);
    expect(reloads).toEqual([1000]);
    pacer.onState(true);
    vi.advanceTimersByTime(1000);
    expect(reloads).toEqual([1000, 12_000]);
  });

  it("a restart after the bound asks again", () => {
    for (let i = 0; i < 30; i++) {
      pacer.onState(true);
      vi.advanceTimersByTime(1000);
    }
    const count = reloads.length;
    pacer.restart();
    vi.advanceTimersByTime(1000);
    expect(reloads.length).toBe(count + 1);
  });

  it("asks nothing after it is disposed", () => {
    pacer.onState(true);
    pacer.dispose();
    vi.advanceTimersByTime(60_000);
    pacer.onState(true);
    expect(reloads).toEqual([]);
  });
});
