import { AnimationController } from "../swipe-to-dismiss/animation-controller";

export const BUG_RUN_MS = 1000;
const RADIUS = 50;
/** At rest the bug hides this much of itself behind the left edge. */
const REST_SHIFT = 21;

/** Where the bug is drawn for value v (-1 to 1) and direction d (1 out, -1 back). */
export interface BugPose {
  readonly dx: number;
  readonly dy: number;
  /** Radians, about the icon's centre. */
  readonly angle: number;
}

/** A half circle of radius 50, on one side on the way out and on the other on the way back. */
export function bugPose(v: number, direction: 1 | -1): BugPose {
  const x = direction * Math.sqrt(Math.max(0, RADIUS * RADIUS - (RADIUS * v) ** 2));
  return { dx: x - REST_SHIFT, dy: -RADIUS * v - RADIUS, angle: 2 * Math.PI + (Math.PI * direction * (v + 1)) / 2 };
}

/**
 * The bug's run: out to 1 in a second, then the report opens as it runs back. A tap during a run
 * starts the outward run again from where the bug is; the interrupted run does not go on.
 */
export class BugRun {
  /** 0..1 stands for the value -1..1. */
  readonly controller = new AnimationController(BUG_RUN_MS);
  direction: 1 | -1 = 1;
  private run = 0;

  constructor(private onReportTap: () => void = () => undefined) {}

  /** What runs as the bug turns back: opens the report. */
  setReportAction(action: () => void): void {
    this.onReportTap = action;
  }

  get value(): number {
    return this.controller.value * 2 - 1;
  }

  get pose(): BugPose {
    return bugPose(this.value, this.direction);
  }

  async tap(): Promise<void> {
    // The direction stays: a bug tapped on its way back runs out again along the same side, without a jump.
    const run = ++this.run;
    if (!(await this.animate("completed", () => this.controller.forward())) || run !== this.run) return;
    this.direction = -1;
    this.onReportTap();
    if (!(await this.animate("dismissed", () => this.controller.reverse())) || run !== this.run) return;
    this.direction = 1;
  }

  dispose(): void {
    this.run++;
    this.controller.stop();
  }

  /** Starts a run; true when it reached its end, false when another run took over. */
  private animate(end: "completed" | "dismissed", start: () => void): Promise<boolean> {
    const run = this.run;
    return new Promise((resolve) => {
      const stop = this.controller.addStatusListener((status) => {
        if (run !== this.run) {
          stop();
          resolve(false);
        } else if (status === end) {
          stop();
          resolve(true);
        }
      });
      start();
      if (this.controller.status === end && !this.controller.isAnimating) {
        stop();
        resolve(true);
      }
    });
  }
}
