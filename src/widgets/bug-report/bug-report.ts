import { AppStrings } from "../../localization/app-strings";
import { DebugUtils } from "./debug-utils";
import { Log } from "../../utils/log";

export const SENDING_REPORT_TEXT = "Sending report...";
/** The sending strip goes by itself after this long, whatever the sender does. */
export const SENDING_STRIP_MAX_MS = 300_000;

/**
 * Sends a report. Resolves false when the report did not reach the server (the sender keeps
 * network failures to itself and only tells whether the server took it); throws when gathering
 * the report's files failed.
 */
export type ReportSender = (message: string, screenshot: Uint8Array) => Promise<boolean>;

/** The app's sender: the screenshot, the exported log and the device information. */
export const sendAppReport: ReportSender = async (message, screenshot) => {
  const delivered: unknown = await DebugUtils.sendReport(message, screenshot);
  return delivered !== false;
};

/** What the report tells the user with. */
export interface ReportUi {
  /** Shows the sending strip; gives its close function, or undefined where there is no page frame. */
  showStrip(text: string, maxMs: number): (() => void) | undefined;
  /** Shows the one-button result dialog; completes when it has been closed. */
  showResult(title: string, message: string): Promise<void>;
}

/** Which dialog ends a report, and its texts (each with an English text when the table lacks it). */
export const reportResultTexts = (delivered: boolean): { title: string; message: string } =>
  delivered
    ? { title: AppStrings.done ?? "Done", message: AppStrings.feedbackDoneDesc ?? "Thank you for your feedback!" }
    : { title: AppStrings.oops ?? "Oops", message: AppStrings.feedbackError ?? "Your feedback could not be sent." };

/**
 * The bug button's report: "Sending report..." while it goes out, then exactly one dialog, done
 * when the server took the report, the error dialog for every failure.
 */
export async function sendReportWithNotice(text: string, screenshot: Uint8Array, ui: ReportUi, send: ReportSender = sendAppReport): Promise<void> {
  let closeStrip: (() => void) | undefined;
  try {
    closeStrip = ui.showStrip(SENDING_REPORT_TEXT, SENDING_STRIP_MAX_MS);
  } catch (error) {
    Log.print("sendReportWithNotice", error);
  }
  let delivered: boolean;
  try {
    delivered = await send(text, screenshot);
    if (!delivered) Log.e("REPORT", { className: "BugOverlay", methodName: "onReportTap", exception: "the report did not reach the server" });
  } catch (error) {
    Log.e("REPORT", { className: "BugOverlay", methodName: "onReportTap", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
    delivered = false;
  }
  closeStrip?.();
  const { title, message } = reportResultTexts(delivered);
  await ui.showResult(title, message);
}
