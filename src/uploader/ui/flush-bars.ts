import { getIt } from "../../di/get-it";
import { AppStrings } from "../../localization/app-strings";
import { NotificationBar } from "./notification-bar";
import { lookUp, type UploadViewContext } from "./upload-view-context";

/**
 * The two upload bars: how many photos are still queued (a tap opens the upload dialog) and that
 * the connection is bad. One object for the app, made by the composition root; the static members
 * reach the registered one, so any screen or timer can show or hide the bars.
 */
export class FlushBars {
  /** The queued-photo bar last created; kept after it is dismissed. */
  flushQueryCount: NotificationBar | undefined;
  /** The bad-connection bar last created; kept after it is dismissed. */
  flushBarBadConnection: NotificationBar | undefined;
  /** The count the queued-photo bar was last built for; only `hideQueryCount` resets it. */
  queryLastCount = 0;
  /** While true, `showBadConnection` does nothing (set by screens that must stay uncovered). */
  disable = false;
  /** Whether the new-order form is on screen; the form installs its own answer. */
  newOrderFormVisible: () => boolean = () => false;
  /** The context of the app's root view, where the bars stand; set by the bar host. */
  appContext: UploadViewContext = {};

  /** `openUploadDialog`: what a tap on the queued-photo bar does. */
  constructor(private readonly openUploadDialog: (context: UploadViewContext) => Promise<void>) {}

  /** The app's bars. */
  static get current(): FlushBars {
    return getIt(FlushBars);
  }

  static get disable(): boolean {
    return FlushBars.current.disable;
  }

  static set disable(value: boolean) {
    FlushBars.current.disable = value;
  }

  static get queryLastCount(): number {
    return FlushBars.current.queryLastCount;
  }

  static get flushQueryCount(): NotificationBar | undefined {
    return FlushBars.current.flushQueryCount;
  }

  static get flushBarBadConnection(): NotificationBar | undefined {
    return FlushBars.current.flushBarBadConnection;
  }

  static showQueryCount(count: number, context?: UploadViewContext): Promise<void> {
    return FlushBars.current.showQueryCount(count, context);
  }

  static hideQueryCount(): Promise<void> {
    return FlushBars.current.hideQueryCount();
  }

  static showBadConnection(context?: UploadViewContext): Promise<void> {
    return FlushBars.current.showBadConnection(context);
  }

  static hideBadConnection(): Promise<void> {
    return FlushBars.current.hideBadConnection();
  }

  /** Whether either bar is on screen now (the rating prompt waits for them). */
  get anyBarShowing(): boolean {
    return this.flushQueryCount?.isShowing === true || this.flushBarBadConnection?.isShowing === true;
  }

  /** Shows `count` queued photos; completes when that bar is dismissed (callers do not wait). */
  async showQueryCount(count: number, context: UploadViewContext = this.appContext): Promise<void> {
    if (count === 0) {
      // The remembered count stays, so an unchanged count does not bring the bar back.
      await this.flushQueryCount?.dismiss();
      return;
    }
    if (lookUp(context.ratingPromptUp) === true) return;
    if (this.flushBarBadConnection?.isShowing) return;
    if (lookUp(context.feedback)?.isVisible === true) return;
    if (this.newOrderFormVisible()) return;
    if (count === this.queryLastCount) return;
    this.queryLastCount = count;
    await this.flushQueryCount?.dismiss();
    // A later call (another count, or a hide) took over while this one waited.
    if (this.queryLastCount !== count) return;
    const bar = new NotificationBar({ kind: "queryCount", count }, () => void this.openUploadDialog(context));
    this.flushQueryCount = bar;
    await bar.show();
  }

  /** Forgets the count and dismisses the queued-photo bar. */
  async hideQueryCount(): Promise<void> {
    this.queryLastCount = 0;
    await this.flushQueryCount?.dismiss();
  }

  /** Shows the bad-connection bar in place of the queued-photo bar; completes when it is dismissed. */
  async showBadConnection(context: UploadViewContext = this.appContext): Promise<void> {
    if (this.disable) return;
    if (this.flushBarBadConnection?.isShowing) return;
    // Every screen lies under a feedback surface; without one there is no place for the bar.
    const feedback = lookUp(context.feedback);
    if (!feedback || feedback.isVisible) return;
    await this.flushBarBadConnection?.dismiss();
    if (this.flushQueryCount?.isShowing) await this.flushQueryCount.dismiss();
    // An overlapping call built its bar while this one waited.
    if (this.flushBarBadConnection?.isShowing) return;
    const bar = new NotificationBar({ kind: "badConnection", message: AppStrings.badConnection ?? "" });
    this.flushBarBadConnection = bar;
    try {
      await bar.show();
    } catch {
      // A bar that cannot be shown is dropped.
    }
  }

  async hideBadConnection(): Promise<void> {
    await this.flushBarBadConnection?.dismiss();
  }
}
