import { analytics } from "../../platform/analytics";
import { AppUploader } from "../../upload/app-uploader";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { lastTutorial } from "../../widgets/tutorial";
import { FlushBars } from "./flush-bars";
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
    readonly initialCounts: ReadonlyMap<string | undefined, number>,
    /** Set once the loop has seen the queue without photos, or from the start for a finished opening. */
    public finished: boolean,
  ) {}

  /** The position of the photo being sent, or the total once finished. */
  get shownNumber(): number {
    if (this.finished) return UploadingDialog.totalPhotosToUpload;
    return UploadingDialog.totalPhotosToUpload - UploadingDialog.currentPhotosToUpload + 1;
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

/**
 * The progress of one order's photos while the engine sends them. The figures are static, so only
 * one dialog's figures exist at a time; the dialog reads the engine's queue and never changes it.
 */
export class UploadingDialog {
  /** Set when an opening starts; other screens do not open the dialog while it is set. */
  static progressDialogIsOpened = false;
  /** The finished layout (title, message and OK) is shown. */
  static canPop = false;
  /** The counter loop has seen the queue without photos since the last full opening. */
  static successShown = false;
  /** The loop ran at least one cycle; the progress bar fills only then. */
  static uploadStarted = false;
  static totalPhotosToUpload = 0;
  static currentPhotosToUpload = 0;

  /** The engine whose queue is read. */
  static engine: () => Promise<QueueSource> = () => AppUploader.getUploadManager();
  /** Whether the overlay of the last started tutorial is on screen. */
  static tutorialOverlayShowing: () => boolean = () => lastTutorial()?.isShowing === true;
  /** Opens the dialog; the dialog view installs the app's presenter. */
  static present: UploadDialogPresenter = async () => {
    throw new Error("The upload dialog view is not loaded");
  };

  /** Completes when the dialog has been closed or, when none is shown, as soon as that is decided. */
  static async showUploadDialog(context: UploadViewContext = FlushBars.appContext, { alreadyFinish = false }: { alreadyFinish?: boolean } = {}): Promise<void> {
    UploadingDialog.progressDialogIsOpened = true;
    // No dialog is opened by the early returns, so none may stay marked as open.
    if (UploadingDialog.tutorialOverlayShowing()) {
      UploadingDialog.progressDialogIsOpened = false;
      return;
    }
    if (alreadyFinish) {
      if (UploadingDialog.successShown) {
        UploadingDialog.progressDialogIsOpened = false;
        return;
      }
      UploadingDialog.canPop = true;
      await UploadingDialog.open(new UploadOpening(new Map(), true), context);
      return;
    }

    UploadingDialog.successShown = false;
    UploadingDialog.canPop = false;
    UploadingDialog.uploadStarted = false;
    UploadingDialog.currentPhotosToUpload = 0;
    UploadingDialog.totalPhotosToUpload = 0;
    const engine = await UploadingDialog.engine();
    const initialCounts = new Map<string | undefined, number>();
    UploadingDialog._calcInitialCount(engine, initialCounts);
    if (UploadingDialog.totalPhotosToUpload === 0) {
      UploadingDialog.progressDialogIsOpened = false;
      return;
    }
    const opening = new UploadOpening(initialCounts, false);
    clock().setTimeout(() => void UploadingDialog._updateCounters(engine, opening), FIRST_CYCLE_DELAY_MS);
    await UploadingDialog.open(opening, context);
  }

  /** Counts the queued photos of every order and adds them to the total. */
  static _calcInitialCount(engine: QueueSource, initialCounts: Map<string | undefined, number>): void {
    countByOrder(engine.queue.queue, isMarkedPhoto, initialCounts);
    UploadingDialog.totalPhotosToUpload += engine.queue.queue.filter(isMarkedPhoto).length;
  }

  /** The counter loop of one opening: every 500 ms until the queue holds no counted photo. */
  static async _updateCounters(engine: QueueSource, opening: UploadOpening): Promise<void> {
    for (let cycle = 0; ; cycle++) {
      if (cycle > 0) opening.rebuild();
      const entries = engine.queue.queue;
      if (entries.filter(isUnmarkedOrPhoto).length < 1) {
        if (!opening.finished) {
          opening.finished = true;
          UploadingDialog.canPop = true;
          UploadingDialog.successShown = true;
          UploadingDialog.currentPhotosToUpload = 0;
          opening.rebuild();
        }
        return;
      }
      UploadingDialog.uploadStarted = true;
      const first = entries.find(isMarkedPhoto);
      // Photos without both marks (reshot pictures) name no order to show: the figures stay.
      if (!first) return;
      opening.currentOrderId = tempIdOf(first);
      opening.currentCounts.clear();
      countByOrder(entries, isUnmarkedOrPhoto, opening.currentCounts);
      UploadingDialog.totalPhotosToUpload = opening.initialCounts.get(opening.currentOrderId) ?? 0;
      UploadingDialog.currentPhotosToUpload = opening.currentCounts.get(opening.currentOrderId) ?? 0;
      await wait(CYCLE_MS);
    }
  }

  /** The "CLOSE" tab and the OK button. */
  static async _onCloseTap(route: DialogRoute, context: UploadViewContext): Promise<void> {
    try {
      await analytics().logEvent("close_uploading_dialog", { close_on_finish: "true" });
    } catch (error) {
      // Closing never waits on analytics.
      Log.w(CLASS, error, undefined, "close event not sent", "_onCloseTap");
    }
    UploadingDialog.totalPhotosToUpload = 0;
    UploadingDialog.currentPhotosToUpload = 0;
    UploadingDialog.uploadStarted = false;
    UploadingDialog.canPop = false;
    UploadingDialog.progressDialogIsOpened = false;
    await FlushBars.hideQueryCount();
    route.pop();
    try {
      context.refreshInProgressOrders?.();
    } catch {
      // No orders list above the dialog.
    }
    const engine = await UploadingDialog.engine();
    void FlushBars.showQueryCount(queuedShotCount(engine), FlushBars.appContext);
  }

  private static open(opening: UploadOpening, context: UploadViewContext): Promise<void> {
    return UploadingDialog.present(opening, context);
  }
}
