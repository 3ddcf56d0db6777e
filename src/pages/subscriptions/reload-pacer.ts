import { clock, type TimerHandle } from "../../utils/clock";

export interface ReloadPacing {
  firstDelayMs: number;
  maxDelayMs: number;
  /** Reloads in a row without the data arriving; then the pacer waits for `restart`. */
  maxReloads: number;
}

export const WELCOME_RELOAD_PACING: ReloadPacing = { firstDelayMs: 1000, maxDelayMs: 30_000, maxReloads: 8 };

/**
 * Asks for a reload after a state that lacks the data, but at most one at a time, with a doubling
 * wait between them and a bound on how many in a row, so requests never pile up in the machine's
 * queue while the server stays out of reach.
 */
export class ReloadPacer {
  private timer: TimerHandle | undefined;
  private reloads = 0;
  private disposed = false;

  constructor(
    private readonly reload: () => void,
    private readonly pacing: ReloadPacing = WELCOME_RELOAD_PACING,
  ) {}

  /** After every state: `missing` says whether the data is still absent. */
  onState(missing: boolean): void {
    if (this.disposed) return;
    if (!missing) {
      this.cancel();
      this.reloads = 0;
      return;
    }
    if (this.timer !== undefined || this.reloads >= this.pacing.maxReloads) return;
    const delay = Math.min(this.pacing.firstDelayMs * 2 ** this.reloads, this.pacing.maxDelayMs);
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      this.reloads++;
      this.reload();
    }, delay);
  }

  /** The user asked (Continue): the count starts again and a reload comes soon. */
  restart(): void {
    this.cancel();
    this.reloads = 0;
    this.onState(true);
  }

  get pendingReloads(): number {
    return this.timer === undefined ? 0 : 1;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
  }
}
