import { clock, type TimerHandle } from "../../utils/clock";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** One frame at 60 Hz. */
const FRAME_MS = 16;

/**
 * A value from 0 to 1 driven over time through the app's clock, so tests step it with fake
 * timers. `forward`/`reverse` take the duration scaled by the distance left; `fling` moves at
 * the given speed (value per second).
 */
export class AnimationController {
  private current = 0;
  private timer: TimerHandle | undefined;
  private lastStatus: AnimationStatus = "dismissed";
  private direction: "forward" | "reverse" = "forward";
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  set value(value: number) {
    this.stop();
    this.current = Math.min(1, Math.max(0, value));
    this.direction = "forward";
    this.notify();
    this.notifyStatus();
  }

  get isAnimating(): boolean {
    return this.timer !== undefined;
  }

  get status(): AnimationStatus {
    if (this.isAnimating) return this.direction;
    if (this.current >= 1) return "completed";
    if (this.current <= 0) return "dismissed";
    return this.direction === "forward" ? "forward" : "reverse";
  }

  get isCompleted(): boolean {
    return this.status === "completed";
  }

  addListener(listener: () => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  forward(): void {
    this.animateTo(1, this.durationMs * (1 - this.current));
  }

  reverse(): void {
    this.animateTo(0, this.durationMs * this.current);
  }

  /** Towards 1 for a positive velocity, towards 0 for a negative one. */
  fling(velocity: number): void {
    const target = velocity < 0 ? 0 : 1;
    const speed = Math.max(Math.abs(velocity), 1e-6);
    this.animateTo(target, (Math.abs(target - this.current) / speed) * 1000);
  }

  stop(): void {
    if (this.timer === undefined) return;
    clock().clearInterval(this.timer);
    this.timer = undefined;
    this.notifyStatus();
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, durationMs: number): void {
    this.stop();
    this.direction = target >= this.current ? "forward" : "reverse";
    const from = this.current;
    if (durationMs <= 0 || from === target) {
      this.current = target;
      this.notify();
      this.notifyStatus();
      return;
    }
    let elapsed = 0;
    this.timer = clock().setInterval(() => {
      elapsed += FRAME_MS;
      const t = Math.min(1, elapsed / durationMs);
      this.current = from + (target - from) * t;
      if (t >= 1) {
        clock().clearInterval(this.timer);
        this.timer = undefined;
      }
      this.notify();
      if (this.timer === undefined) this.notifyStatus();
    }, FRAME_MS);
    this.notifyStatus();
  }

  private notify(): void {
    for (const listener of [...this.valueListeners]) listener();
  }

  private notifyStatus(): void {
    const status = this.status;
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** The ease curve (cubic 0.25, 0.1, 0.25, 1.0). */
export function ease(t: number): number {
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1.0];
  const bezier = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  let start = 0;
  let end = 1;
  for (;;) {
    const mid = (start + end) / 2;
    const estimate = bezier(x1, x2, mid);
    if (Math.abs(t - estimate) < 0.001) return bezier(y1, y2, mid);
    if (estimate < t) start = mid;
    else end = mid;
  }
}

/** `curve` applied within [begin, end] of the controller's range; 0 before, 1 after. */
export const interval = (begin: number, end: number, curve: (t: number) => number) => (t: number) =>
  t <= begin ? 0 : t >= end ? 1 : curve((t - begin) / (end - begin));
