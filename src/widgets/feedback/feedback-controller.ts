import type { ArgbColor } from "../../theme/palette";
import { clock } from "../../utils/clock";

/** Receives the typed text and the PNG bytes of the captured screen; may run asynchronously. */
export type FeedbackCallback = (text: string, screenshot: Uint8Array) => void | Promise<void>;

/** Whether the surface is open, and the callback of the one who opened it. */
export class FeedbackController {
  private visible = false;
  private pending: FeedbackCallback | undefined;
  private readonly listeners = new Set<() => void>();

  get isVisible(): boolean {
    return this.visible;
  }

  get onFeedback(): FeedbackCallback | undefined {
    return this.pending;
  }

  show(callback: FeedbackCallback): void {
    this.visible = true;
    this.pending = callback;
    this.notify();
  }

  /** The callback stays stored. */
  hide(): void {
    this.visible = false;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What screens get from `BetterFeedback.of`: open and close the surface above them. */
export class FeedbackData {
  constructor(readonly controller: FeedbackController) {}
  get isVisible(): boolean {
    return this.controller.isVisible;
  }
  show(callback: FeedbackCallback): void {
    this.controller.show(callback);
  }
  hide(): void {
    this.controller.hide();
  }
}

export enum ControlMode {
  navigate = "navigate",
  draw = "draw",
}

export interface FeedbackThemeData {
  readonly background: ArgbColor;
  /** The text sheet and the controls card. */
  readonly sheetColor: ArgbColor;
  readonly drawColors: readonly ArgbColor[];
}

export const FeedbackColors = {
  grey: 0xff9e9e9e,
  red: 0xfff44336,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  yellow: 0xffffeb3b,
} as const;

const PEN_COLORS: readonly ArgbColor[] = [FeedbackColors.red, FeedbackColors.green, FeedbackColors.blue, FeedbackColors.yellow];

/** Used where no theme is in scope. */
export const defaultFeedbackTheme: FeedbackThemeData = { background: FeedbackColors.grey, sheetColor: 0xfffafafa, drawColors: PEN_COLORS };
/** What every wrapper of the app passes: the sheet in the app's background colour. */
export const appFeedbackTheme: FeedbackThemeData = { background: FeedbackColors.grey, sheetColor: 0xff171314, drawColors: PEN_COLORS };

export const MINIMUM_FEEDBACK_LENGTH = 10;
const GUARD_SECONDS = 3;
const FIRST_FEEDBACK_TIME = Date.parse("2012-02-27T14:00Z");

/**
 * Time of the last submit attempt, shared by every surface of the process, so that a double tap
 * does not send two reports.
 */
export const FeedbackGuard = {
  lastFeedbackTime: FIRST_FEEDBACK_TIME,
  /** Whether a submit now may go on; every attempt, taken or dropped, restarts the window. */
  pass(): boolean {
    const now = clock().now();
    const seconds = Math.trunc(Math.abs(now - FeedbackGuard.lastFeedbackTime) / 1000);
    FeedbackGuard.lastFeedbackTime = now;
    return seconds >= GUARD_SECONDS;
  },
  reset(): void {
    FeedbackGuard.lastFeedbackTime = FIRST_FEEDBACK_TIME;
  },
};
