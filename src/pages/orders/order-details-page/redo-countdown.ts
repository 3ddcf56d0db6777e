import { clock } from "../../../utils/clock";

export const REDO_COUNTDOWN_S = 3;

/**
 * The three-second confirmation of the extra price. `cancel` ends it from any state: the cancel
 * button and every other way the dialog closes (a tap beside it, the back action), so a paid redo
 * is never sent for a dialog the user dismissed.
 */
export class RedoCountdown {
  confirming = false;
  countdown = REDO_COUNTDOWN_S;
  private run = 0;

  constructor(private readonly redraw: () => void) {}

  /** Counts down and waits one more second; true when it ran to its end without a cancel. */
  async confirm(): Promise<boolean> {
    const run = ++this.run;
    this.countdown = REDO_COUNTDOWN_S;
    this.confirming = true;
    this.redraw();
    const second = () => new Promise<void>((resolve) => clock().setTimeout(resolve, 1000));
    while (this.countdown > 0) {
      await second();
      if (run !== this.run) return false;
      this.countdown -= 1;
      this.redraw();
    }
    await second();
    if (run !== this.run || !this.confirming) return false;
    this.countdown = REDO_COUNTDOWN_S;
    this.confirming = false;
    return true;
  }

  cancel(): void {
    this.run++;
    this.confirming = false;
    this.countdown = REDO_COUNTDOWN_S;
    this.redraw();
  }
}
