import { OrderStatus } from "../../../../entities/enums";
import type { Order } from "../../../../entities/order";
import { clock } from "../../../../utils/clock";

/** A draft opens this long after its files were checked, so a queue check still running can stop it. */
export const GUARDED_OPEN_DELAY_MS = 200;

/** True while the draft-uploading warning is open: it never opens twice. One for the app. */
export class DraftDialogState {
  draftDialogIsOpen = false;
}

export interface QueuedFile {
  /** The file's upload metadata ("order_id", "isScreenshot", …). */
  readonly meta: Readonly<Record<string, string>> | undefined;
}

export interface GuardedOpenDependencies {
  /** Puts the order's files missing on the server back into the queue; `onComplete` after each. */
  checkBrokenUploadedOrders(order: Order, onComplete: () => void): Promise<void>;
  /** The upload engine's queue, in queue order. */
  queue(): Promise<readonly QueuedFile[]>;
  showUploadingDraftWarning(): void;
}

/** Whether a photo (not a screenshot) of the order still waits in the queue. */
export function photoStillQueued(order: Order, queue: readonly QueuedFile[]): boolean {
  return queue.some(({ meta }) => (meta?.order_id === order.becycle || meta?.order_id === order.id) && meta?.isScreenshot === "0");
}

/**
 * Opens a row's order; a draft or to-do order first gets its missing files queued again, and does
 * not open while one of its photos is still waiting to upload (the warning shows instead).
 */
export async function openOrder(order: Order, open: () => void, deps: GuardedOpenDependencies): Promise<void> {
  if (order.status !== OrderStatus.draft && order.status !== OrderStatus.todo) {
    open();
    return;
  }
  let stillUploading = false;
  const queueCheck = () => {
    void (async () => {
      try {
        if (!stillUploading && photoStillQueued(order, await deps.queue())) {
          stillUploading = true;
          deps.showUploadingDraftWarning();
        }
      } catch {
        // A failed look at the queue leaves the order free to open.
      }
    })();
  };
  await deps.checkBrokenUploadedOrders(order, queueCheck);
  await new Promise<void>((resolve) => clock().setTimeout(resolve, GUARDED_OPEN_DELAY_MS));
  if (!stillUploading) open();
}
