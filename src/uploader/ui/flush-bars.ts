import { AppStrings } from "../../localization/app-strings";
import { NotificationBar } from "./notification-bar";
import { lookUp, type UploadViewContext } from "./upload-view-context";
import { UploadingDialog } from "./uploading-dialog";

/**
 * The two upload bars: how many photos are still queued (a tap opens the upload dialog) and that
 * the connection is bad. Static, so any screen or timer can show or hide them without an object.
 */
export class FlushBars {
  /** The queued-photo bar last created; kept after it is dismissed. */
  static flushQueryCount: NotificationBar | undefined;
  /** The bad-connection bar last created; kept after it is dismissed. */
  static flushBarBadConnection: NotificationBar | undefined;
  /** The count the queued-photo bar was last built for; only `hideQueryCount` resets it. */
  static queryLastCount = 0;
  /** While true, `showBadConnection` does nothing (set by screens that must stay uncovered). */
  static disable = false;
  /** Whether the new-order form is on screen; the form installs its own answer. */
  static newOrderFormVisible: () => boolean = () => false;
  /** The context of the app's root view, where the bars stand; set by the bar host. */
  static appContext: UploadViewContext = {};

  /** Whether either bar is on screen now (the rating prompt waits for them). */
  static get anyBarShowing(): boolean {
    return FlushBars.flushQueryCount?.isShowing === true || FlushBars.flushBarBadConnection?.isShowing === true;
  }

  /** Shows `count` queued photos; completes when that bar is dismissed (callers do not wait). */
  static async showQueryCount(count: number, context: UploadViewContext = FlushBars.appContext): Promise<void> {
    if (count === 0) {
      // The remembered count stays, so an unchanged count does not bring the bar back.
      await FlushBars.flushQueryCount?.dismiss();
      return;
    }
    if (lookUp(context.ratingPromptUp) === true) return;
    if (FlushBars.flushBarBadConnection?.isShowing) return;
    if (lookUp(context.feedback)?.isVisible === true) return;
    if (FlushBars.newOrderFormVisible()) return;
    if (count === FlushBars.queryLastCount) return;
    FlushBars.queryLastCount = count;
    await FlushBars.flushQueryCount?.dismiss();
    // A later call (another count, or a hide) took over while this one waited.
    if (FlushBars.queryLastCount !== count) return;
    const bar = new NotificationBar({ kind: "queryCount", count }, () => void UploadingDialog.showUploadDialog(context));
    FlushBars.flushQueryCount = bar;
    await bar.show();
  }

  /** Forgets the count and dismisses the queued-photo bar. */
  static async hideQueryCount(): Promise<void> {
    FlushBars.queryLastCount = 0;
    await FlushBars.flushQueryCount?.dismiss();
  }

  /** Shows the bad-connection bar in place of the queued-photo bar; completes when it is dismissed. */
  static async showBadConnection(context: UploadViewContext = FlushBars.appContext): Promise<void> {
    if (FlushBars.disable) return;
    if (FlushBars.flushBarBadConnection?.isShowing) return;
    // Every screen lies under a feedback surface; without one there is no place for the bar.
    const feedback = lookUp(context.feedback);
    if (!feedback || feedback.isVisible) return;
    await FlushBars.flushBarBadConnection?.dismiss();
    if (FlushBars.flushQueryCount?.isShowing) await FlushBars.flushQueryCount.dismiss();
    // An overlapping call built its bar while this one waited.
    if (FlushBars.flushBarBadConnection?.isShowing) return;
    const bar = new NotificationBar({ kind: "badConnection", message: AppStrings.badConnection ?? "" });
    FlushBars.flushBarBadConnection = bar;
    try {
      await bar.show();
    } catch {
      // A bar that cannot be shown is dropped.
    }
  }

  static async hideBadConnection(): Promise<void> {
    await FlushBars.flushBarBadConnection?.dismiss();
  }
}
