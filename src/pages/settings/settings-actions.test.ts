import { describe, expect, it } from "vitest";
import { Order } from "../../entities/order";
import type { UploadManager } from "../../upload/upload-manager";
import { resetUploadQueue, type ResetUploadQueueSteps } from "./settings-actions";

/** An engine whose queue holds `count` entries; cancelling one removes it. */
function engineWith(count: number): UploadManager {
  const queue = Array.from({ length: count }, (_, i) => ({ entity: { specs: { fileId: `f${i}` } } }));
  return { queue: { queue }, cancelUploading: async () => void queue.shift() } as unknown as UploadManager;
}

function steps(overrides: Partial<ResetUploadQueueSteps> = {}) {
  const shown: string[] = [];
  const requeued: string[] = [];
  const run: ResetUploadQueueSteps = {
    uploadManager: async () => engineWith(2),
    hideQueryCount: async () => undefined,
    showLoading: () => shown.push("loading"),
    inProgressOrders: () => [Order.fromJson({ _id: "o1", status: "UPLOADING" }), Order.fromJson({ _id: "o2", status: "IN_PROGRESS" }), Order.fromJson({ _id: "o3", status: "REJECTED" })],
    checkBrokenUploadedOrders: async (order) => void requeued.push(order.id ?? ""),
    ...overrides,
  };
  return { run, shown, requeued };
}

describe("resetting the upload queue", () => {
  it("empties the queue, shows that it loads and queues the broken orders again", async () => {
    const engine = engineWith(3);
    const { run, shown, requeued } = steps({ uploadManager: async () => engine });
    await resetUploadQueue(run);
    expect(engine.queue.queue).toEqual([]);
    expect(requeued).toEqual(["o1", "o3"]);
    expect(shown).toEqual(["loading"]);
  });

});
