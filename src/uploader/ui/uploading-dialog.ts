import { getIt } from "../../di/get-it";
import { analytics } from "../../platform/analytics";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import type { FlushBars } from "./flush-bars";
import { countByOrder, isMarkedPhoto, isUnmarkedOrPhoto, queuedShotCount, tempIdOf, type QueueSource } from "./queued-photos";
import type { UploadViewContext } from "./upload-view-context";

const CLASS = "UploadingDialog";
const FIRST_CYCLE_DELAY_MS = 1000;
const CYCLE_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

/** The dialog's own route: closing it is the close action's business. */
export interface DialogRoute {
  pop(): void;
}

/** One opening of the dialog and its counter loop: the figures of the order being shown. */
export class UploadOpening {
  currentOrderId: string | undefined;
  readonly currentCounts = new Map<string | undefined, number>();
  private readonly listeners = new Set<() => void>();

  constructor(
    /** The dialog whose figures this opening shows. */
    readonly dialog: UploadingDialog,
    readonly initialCounts: ReadonlyMap<string | undefined, number>,
    /** Set once the loop has seen the queue without photos, or from the start for a finished opening. */
    public finished: boolean,
  ) {}

  /** The position of the photo being sent, or the total once finished. */
  get shownNumber(): number {
    if (this.finished) return this.dialog.totalPhotosToUpload;
    return this.dialog.totalPhotosToUpload - this.dialog.currentPhotosToUpload + 1;
  }

  /** Redraws the dialog's content; nothing happens once the dialog is gone. */
  rebuild(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Puts the dialog of an opening on screen; completes when it has been closed. */
export type UploadDialogPresenter = (opening: UploadOpening, context: UploadViewContext) => Promise<void>;

/** What the dialog works with; the composition root gives the app's own. */
export interface UploadingDialogDeps {
  /** The engine whose queue is read. */
  engine(): Promise<QueueSource>;
  /** Whether the overlay of the last started tutorial is on screen. */
  tutorialOverlayShowing(): boolean;
  /** Opens the dialog of an opening. */
  present: UploadDialogPresenter;
  bars: FlushBars;
}

/**
 * The progress of one order's photos while the engine sends them. The app has one dialog, so only
 * one dialog's figures exist at a time; the dialog reads the engine's queue and never changes it.
 * The static members reach the registered dialog.
 */
export class UploadingDialog {
  /** Set when an opening starts; other screens do not open the dialog while it is set. */
  progressDialogIsOpened = false;
  /** The finished layout (title, message and OK) is shown. */
  canPop = false;
  /** The counter loop has seen the queue without photos since the last full opening. */
  successShown = false;
  /** The loop ran at least one cycle; the progress bar fills only then. */
  uploadStarted = false;
  totalPhotosToUpload = 0;
  currentPhotosToUpload = 0;

  constructor(private readonly deps: UploadingDialogDeps) {}

  /** The app's dialog. */
  static get current(): UploadingDialog {
    return getIt(UploadingDialog);
  }

  static get progressDialogIsOpened(): boolean {
    return UploadingDialog.current.progressDialogIsOpened;
  }

  static showUploadDialog(context?: UploadViewContext, options?: { alreadyFinish?: boolean }): Promise<void> {
    return UploadingDialog.current.showUploadDialog(context, options);
  }

  static _onCloseTap(route: DialogRoute, context: UploadViewContext): Promise<void> {
    return UploadingDialog.current._onCloseTap(route, context);
  }

  /** Completes when the dialog has been closed or, when none is shown, as soon as that is decided. */
  async showUploadDialog(context: UploadViewContext = this.deps.bars.appContext, { alreadyFinish = false }: { alreadyFinish?: boolean } = {}): Promise<void> {
    this.progressDialogIsOpened = true;
    // No dialog is opened by the early returns, so none may stay marked as open.
    if (this.deps.tutorialOverlayShowing()) {
      this.progressDialogIsOpened = false;
      return;
    }
    if (alreadyFinish) {
      if (this.successShown) {
        this.progressDialogIsOpened = false;
        return;
      }
      this.canPop = true;
      await this.open(new UploadOpening(this, new Map(), true), context);
      return;
    }

    this.successShown = false;
    this.canPop = false;
    this.uploadStarted = false;
    this.currentPhotosToUpload = 0;
    this.totalPhotosToUpload = 0;
    const engine = await this.deps.engine();
    const initialCounts = new Map<string | undefined, number>();
    this._calcInitialCount(engine, initialCounts);
    if (this.totalPhotosToUpload === 0) {
      this.progressDialogIsOpened = false;
      return;
    }
    const opening = new UploadOpening(this, initialCounts, false);
    clock().setTimeout(() => void this._updateCounters(engine, opening), FIRST_CYCLE_DELAY_MS);
    await this.open(opening, context);
  }

  /** Counts the queued photos of every order and adds them to the total. */
  _calcInitialCount(engine: QueueSource, initialCounts: Map<string | undefined, number>): void {
    countByOrder(engine.sessionQueue, isMarkedPhoto, initialCounts);
    this.totalPhotosToUpload += engine.sessionQueue.filter(isMarkedPhoto).length;
  }

  /** The counter loop of one opening: every 500 ms until the queue holds no counted photo. */
  async _updateCounters(engine: QueueSource, opening: UploadOpening): Promise<void> {
    for (let cycle = 0; ; cycle++) {
      if (cycle > 0) opening.rebuild();
      const entries = engine.sessionQueue;
      if (entries.filter(isUnmarkedOrPhoto).length < 1) {
        if (!opening.finished) {
          opening.finished = true;
          this.canPop = true;
          this.successShown = true;
          this.currentPhotosToUpload = 0;
          opening.rebuild();
        }
        return;
      }
      this.uploadStarted = true;
      const first = entries.find(isMarkedPhoto);
      // Photos without both marks (reshot pictures) name no order to show: the figures stay.
      if (!first) return;
      opening.currentOrderId = tempIdOf(first);
      opening.currentCounts.clear();
      countByOrder(entries, isUnmarkedOrPhoto, opening.currentCounts);
      this.totalPhotosToUpload = opening.initialCounts.get(opening.currentOrderId) ?? 0;
      this.currentPhotosToUpload = opening.currentCounts.get(opening.currentOrderId) ?? 0;
      await wait(CYCLE_MS);
    }
  }

  /** The "CLOSE" tab and the OK button. */
  async _onCloseTap(route: DialogRoute, context: UploadViewContext): Promise<void> {
    try {
      await analytics().logEvent("close_uploading_dialog", { close_on_finish: "true" });
    } catch (error) {
      // Closing never waits on analytics.
      Log.w(CLASS, error, undefined, "close event not sent", "_onCloseTap");
    }
    this.totalPhotosToUpload = 0;
    this.currentPhotosToUpload = 0;
    this.uploadStarted = false;
    this.canPop = false;
    this.progressDialogIsOpened = false;
    await this.deps.bars.hideQueryCount();
    route.pop();
    try {
      context.refreshInProgressOrders?.();
    } catch {
      // No orders list above the dialog.
    }
    const engine = await this.deps.engine();
    void this.deps.bars.showQueryCount(queuedShotCount(engine), this.deps.bars.appContext);
  }

  private open(opening: UploadOpening, context: UploadViewContext): Promise<void> {
    return this.deps.present(opening, context);
  }
}
