import { RatingSelectedEvent } from "../../../blocs/rate-app";
import { REVIEW_DONE_KEY } from "../../../blocs/rate-app/rate-app-bloc";
import { getIt } from "../../../di/get-it";
import { Flavor } from "../../../flavor/flavor";
import { NetworkService } from "../../../net/rest/network-service";
import { joinPath, openFiles } from "../../../platform/files";
import { storeReview } from "../../../platform/store-review";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { DebugUtils } from "../debug-utils";
import { Log } from "../../../utils/log";
import { ChooseBadRatingEvent, type RatingBloc } from "./rating-bloc";

export const REVIEW_PREFIX = "review: ";
export const FEEDBACK_IMAGE_FILE = "feedback.png";
/** The transparent placeholder picture a written review goes with (1 by 1 pixel). */
export const TRANSPARENT_BG_PNG = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII="), (c) => c.charCodeAt(0));
/** Stars up to this many ask what was wrong; more go to the store's own prompt. */
const BAD_RATING_MAX = 3;

/** Marks the rating as answered; the prompt never comes back. */
export function storeReviewDone(): Promise<void> {
  const prefs = PreferencesLocalProvider.instance.prefs;
  if (!prefs) return Promise.reject(new Error("Preferences are not loaded"));
  return prefs.setBool(REVIEW_DONE_KEY, true);
}

const startStoringReviewDone = (): void => {
  void storeReviewDone().catch((error: unknown) => Log.w("RatingDialog", error, undefined, "review2 not stored"));
};

export interface RatingHandlerDeps {
  rateApp: { add(event: RatingSelectedEvent): unknown };
  ratingBloc: RatingBloc;
  closeRatingDialog(): void;
  /** The free-text question; completes when it has closed. */
  openFeedbackDialog(): Promise<void>;
}

/** A star was tapped: the free-text question for a bad rating, the store's prompt for a good one. */
export async function onRatingSelected(rating: number, deps: RatingHandlerDeps): Promise<void> {
  deps.rateApp.add(new RatingSelectedEvent());
  if (rating <= BAD_RATING_MAX) {
    await deps.ratingBloc.add(new ChooseBadRatingEvent());
    deps.closeRatingDialog();
    await deps.openFeedbackDialog();
    return;
  }
  // Without the store's review service the dialog stays and the rating stays unanswered.
  if (!(await storeReview().isAvailable())) return;
  deps.closeRatingDialog();
  await storeReview().requestReview();
  await storeReviewDone();
}

export function cancelReviewFeedback(close: () => void): void {
  startStoringReviewDone();
  close();
}

/**
 * Sends the written review as a bug report with the placeholder picture and the device
 * information, then closes. A failure before the send leaves the dialog open and reaches the
 * caller; the send and the preference write are not waited for.
 */
export async function submitReviewFeedback(text: string, close: () => void): Promise<void> {
  if (text === "") return;
  const root = getIt(Flavor).supportPath;
  const imagePath = joinPath(root, FEEDBACK_IMAGE_FILE);
  await openFiles(root).write(FEEDBACK_IMAGE_FILE, TRANSPARENT_BG_PNG);
  const network = getIt(NetworkService);
  const message = REVIEW_PREFIX + text;
  const deviceInfo = await DebugUtils.writeDeviceInfo();
  void network.sendBugReport(message, imagePath, deviceInfo, null).catch((error: unknown) => Log.w("FeedbackContent", error, undefined, "review not sent"));
  startStoringReviewDone();
  close();
}
