/** Feedback for a failed change of an order to "IN_PROGRESS", chosen by the server's status code. */
import { getIt } from "../../../../di/get-it";
import type { User } from "../../../../entities/user";
import { FileStoreKeys, FileStoreProvider } from "../../../../file-storage/file-store-provider";
import { Flavor } from "../../../../flavor/flavor";
import { isHttpError } from "../../../../net/rest/http-error";
import { FlushBars } from "../../../../uploader/ui/flush-bars";
import { clock } from "../../../../utils/clock";
import { Log } from "../../../../utils/log";

export const DIALOG_DELAY_MS = 1000;
export const ERROR_SNACK_MS = 3000;

/** The views and machines the handler reaches; the details page wires the app's in. */
export interface StatusChangeFeedback {
  showSnackBar(text: string, durationMs: number): void;
  /** The details page closes back to the orders list. */
  popDetails(): void;
  /** Every page and dialog over the app's first route closes. */
  popRootToFirst(): void;
  showAbonementError(orderId: string, expired: boolean, deactivated: boolean, noPrepaidAiImages: boolean): Promise<unknown>;
  showChangePrepaidTypeDialog(orderId: string): Promise<unknown>;
  showDemoDialog(): Promise<unknown>;
  currentUser(): User | null | undefined;
}

const count = (payload: unknown, key: string): number => {
  const value = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>)[key] : undefined;
  return typeof value === "number" ? value : 0;
};

function subscriptionFeedback(code: number, payload: unknown, orderId: string, feedback: StatusChangeFeedback): Promise<unknown> {
  const prepaidAi = count(payload, "prepaidAiImages");
  const prepaidDesigner = count(payload, "prepaidImages");
  if (code === 458 && prepaidAi <= 0 && prepaidDesigner > 0 && (feedback.currentUser()?.processingTypes ?? []).includes("manual")) {
    return feedback.showChangePrepaidTypeDialog(orderId);
  }
  return feedback.showAbonementError(orderId, code === 457, code === 456, prepaidAi <= 0);
}

function later(task: () => Promise<unknown>): void {
  clock().setTimeout(() => {
    task().catch((error: unknown) => Log.w("PutInProgressError", error, undefined, "The delayed dialog failed", "hendlPutInProgressError"));
  }, DIALOG_DELAY_MS);
}

/**
 * True when the error is left to the caller (not an HTTP error, or a code with no reaction);
 * false when feedback was given or scheduled.
 */
export function hendlPutInProgressError(error: unknown, orderId: string, feedback: StatusChangeFeedback): boolean {
  if (!isHttpError(error)) return true;
  const code = error.response?.status;
  if (code === undefined || code === null || code === 0) {
    feedback.showSnackBar("Error", ERROR_SNACK_MS);
    return false;
  }
  switch (code) {
    case 503:
    case 459:
      void new FileStoreProvider(getIt(Flavor).supportPath).set(FileStoreKeys.showNoDesigners, true).catch(() => undefined);
      feedback.popDetails();
      FlushBars.disable = false;
      feedback.popRootToFirst();
      return false;
    case 456:
    case 457:
    case 458: {
      const payload = (error.response?.data as { payload?: unknown } | undefined)?.payload;
      later(() => subscriptionFeedback(code, payload, orderId, feedback));
      return false;
    }
    case 460:
      later(() => feedback.showDemoDialog());
      return false;
    default:
      return true;
  }
}
