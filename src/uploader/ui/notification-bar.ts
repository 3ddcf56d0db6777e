/** What a bar shows: the queued-photo count, the bad-connection message or a running progress line. */
export type BarContent =
  | { readonly kind: "queryCount"; readonly count: number }
  | { readonly kind: "badConnection"; readonly message: string }
  | { readonly kind: "loading"; readonly label: string };

type BarPhase = "created" | "showing" | "dismissed";

/**
 * A notification bar at the bottom of the screen. It stays until the app dismisses it: no swipe,
 * no time-out, no entrance or exit animation, so it is showing as soon as it is shown.
 */
let nextBarId = 0;

export class NotificationBar {
  readonly id = ++nextBarId;
  private phase: BarPhase = "created";
  private readonly gone: Promise<void>;
  private markGone: () => void = () => undefined;

  constructor(
    readonly content: BarContent,
    /** A tap anywhere on the bar. */
    readonly onTap?: () => void,
  ) {
    this.gone = new Promise((resolve) => {
      this.markGone = resolve;
    });
  }

  get isShowing(): boolean {
    return this.phase === "showing";
  }

  /** Puts the bar on screen; completes when it has been dismissed. */
  show(): Promise<void> {
    if (this.phase === "created") {
      this.phase = "showing";
      barStack.add(this);
    }
    return this.gone;
  }

  /** Takes the bar off screen; a bar never shown or already gone just completes. */
  async dismiss(): Promise<void> {
    if (this.phase === "showing") barStack.remove(this);
    this.phase = "dismissed";
    this.markGone();
    await Promise.resolve();
  }
}

type Listener = () => void;

/** The bars on screen, oldest first; the bar host renders them. */
class BarStack {
  private bars: readonly NotificationBar[] = [];
  private readonly listeners = new Set<Listener>();

  get current(): readonly NotificationBar[] {
    return this.bars;
  }

  add(bar: NotificationBar): void {
    this.bars = [...this.bars, bar];
    this.notify();
  }

  remove(bar: NotificationBar): void {
    this.bars = this.bars.filter((shown) => shown !== bar);
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const barStack = new BarStack();
