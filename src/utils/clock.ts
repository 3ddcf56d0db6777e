/** What a timer call gives back; only the same clock can cancel it. */
export type TimerHandle = unknown;

/**
 * Time and timers of services and state machines. Everything goes through `clock()`, so a test can
 * move time itself (`ManualClock`) or use Vitest's fake timers (the system clock looks the global
 * timer functions up at every call).
 */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Epoch microseconds, as exact as the platform can tell. */
  micros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type GlobalTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};
const timers = (): GlobalTimers => globalThis as unknown as GlobalTimers;

export const systemClock: Clock = {
  now: () => Date.now(),
  // The high-resolution clock gives the microseconds that Date.now() rounds away.
  micros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  setTimeout: (callback, ms) => timers().setTimeout(callback, ms),
  clearTimeout: (handle) => timers().clearTimeout(handle),
  setInterval: (callback, ms) => timers().setInterval(callback, ms),
  clearInterval: (handle) => timers().clearInterval(handle),
};

let current: Clock = systemClock;
export const clock = (): Clock => current;
export const installClock = (impl: Clock): void => {
  current = impl;
};

interface ScheduledTimer {
  id: number;
  due: number;
  /** Set for intervals. */
  period?: number;
  callback: () => void;
}

/**
 * A clock that moves only when a test says so, while promises, sockets and other I/O keep running
 * for real. Timers are run in the order they fall due.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly scheduled = new Map<number, ScheduledTimer>();

  constructor(start = Date.UTC(2024, 2, 1, 8)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  micros(): number {
    return this.time * 1000;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.scheduled.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.scheduled.delete(handle as number);
  }

  /** How many timers are waiting to run. */
  get pendingTimers(): number {
    return this.scheduled.size;
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.scheduled.values()].filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.period === undefined) this.scheduled.delete(next.id);
      else next.due += next.period;
      next.callback();
    }
    this.time = end;
  }

  private schedule(callback: () => void, ms: number, period?: number): number {
    const id = this.nextId++;
    this.scheduled.set(id, { id, due: this.time + Math.max(0, ms), period, callback });
    return id;
  }
}
