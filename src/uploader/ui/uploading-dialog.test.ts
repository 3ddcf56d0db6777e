import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installAnalytics, type AnalyticsParams } from "../../platform/analytics";
import { newScheduleState, newUploadSpecs, Priority } from "../../upload/messages";
import { QueueManager } from "../../upload/queue-manager";
import { FlushBars } from "./flush-bars";
import { barStack } from "./notification-bar";
import { getIt } from "../../di/get-it";
import { registerUploadViews } from "./upload-views";
import type { UploadDialogPresenter, UploadingDialog, UploadOpening } from "./uploading-dialog";

let queue: QueueManager;
let presented: UploadOpening[];
let closeDialog: () => void;
let events: [string, AnalyticsParams | undefined][];
let queued = 0;
let dialog: UploadingDialog;
let tutorialShowing: boolean;
let present: UploadDialogPresenter;

type Kind = "shot" | "screenshot" | "vin" | "reshot";
const MARKS: Record<Kind, Record<string, string>> = {
  shot: { isScreenshot: "0", isVin: "0" },
  screenshot: { isScreenshot: "1", isVin: "0" },
  vin: { isScreenshot: "1", isVin: "1" },
  // The reshoot of rejected pictures writes no "isVin".
  reshot: { isScreenshot: "0" },
};

function enqueue(order: string, kind: Kind, count = 1): string[] {
  const sources: string[] = [];
  for (let i = 0; i < count; i++) {
    const source = `/tmp/${order}_${kind}_${++queued}.jpg`;
    queue.schedule(newUploadSpecs({ source, meta: { temp_id: order, ...MARKS[kind] } }), Priority.MID);
    sources.push(source);
  }
  return sources;
}
const finish = (sources: string[]) => sources.forEach((source) => queue.remove(newUploadSpecs({ source })));
const figures = () => [dialog.totalPhotosToUpload - dialog.currentPhotosToUpload + 1, dialog.totalPhotosToUpload];

beforeEach(() => {
  vi.useFakeTimers();
  queue = new QueueManager(newScheduleState());
  tutorialShowing = false;
  presented = [];
  present = (opening) => {
    presented.push(opening);
    return new Promise((resolve) => {
      closeDialog = resolve;
    });
  };
  ({ dialog } = registerUploadViews(getIt, {
    engine: async () => ({ get sessionQueue() { return queue.queue; } }),
    tutorialOverlayShowing: () => tutorialShowing,
    present: (opening, context) => present(opening, context),
  }));
  events = [];
  installAnalytics({ logEvent: async (name, params) => void events.push([name, params]), setCurrentScreen: async () => undefined });
});

afterEach(async () => {
  // Let every counter loop see an empty queue and end.
  queue.queue = [];
  await vi.advanceTimersByTimeAsync(2000);
  vi.useRealTimers();
  await FlushBars.hideQueryCount();
});

describe("an opening with photos queued", () => {
  it("follows one order's photos to the success layout", async () => {
    const photos = enqueue("pending_1", "shot", 10);
    enqueue("pending_1", "screenshot", 10);
    enqueue("pending_1", "vin");
    void dialog.showUploadDialog({});
    await vi.advanceTimersByTimeAsync(0);
    expect(presented).toHaveLength(1);
    expect(dialog.progressDialogIsOpened).toBe(true);
    expect(dialog.uploadStarted).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    expect([dialog.uploadStarted, presented[0].shownNumber, ...figures()]).toEqual([true, 1, 1, 10]);

    finish(photos.slice(0, 4));
    await vi.advanceTimersByTimeAsync(500);
    expect(figures()).toEqual([5, 10]);
    expect(dialog.currentPhotosToUpload).toBe(6);

    // Screenshots left behind do not hold the success back.
    finish(photos.slice(4));
    await vi.advanceTimersByTimeAsync(500);
    expect([dialog.canPop, dialog.successShown, presented[0].finished, presented[0].shownNumber]).toEqual([true, true, true, 10]);
  });

  it("moves on to the next order, with the total it had when the dialog opened", async () => {
    const first = enqueue("pending_1", "shot", 2);
    enqueue("pending_2", "shot", 3);
    void dialog.showUploadDialog({});
    await vi.advanceTimersByTimeAsync(1000);
    expect([presented[0].currentOrderId, ...figures()]).toEqual(["pending_1", 1, 2]);
    finish(first);
    enqueue("pending_2", "shot", 1);
    await vi.advanceTimersByTimeAsync(500);
    expect([presented[0].currentOrderId, dialog.totalPhotosToUpload, dialog.currentPhotosToUpload]).toEqual(["pending_2", 3, 4]);
  });

  it("keeps its last figures when only photos without both marks are left", async () => {
    const shots = enqueue("pending_1", "shot", 2);
    enqueue("pending_1", "reshot", 1);
    void dialog.showUploadDialog({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog.currentPhotosToUpload).toBe(3);
    finish(shots);
    await vi.advanceTimersByTimeAsync(2000);
    expect([dialog.canPop, dialog.currentPhotosToUpload]).toEqual([false, 3]);
  });
});

describe("openings without a dialog", () => {
  it.each<[string, () => void]>([
    ["only screenshots and the VIN picture are queued", () => (enqueue("pending_1", "screenshot", 2), enqueue("pending_1", "vin"))],
    ["only reshot pictures are queued", () => enqueue("pending_1", "reshot", 2)],
    ["a tutorial overlay is on screen", () => ((tutorialShowing = true), enqueue("pending_1", "shot", 2))],
  ])("open nothing and do not leave the dialog marked as open when %s", async (_case, arrange) => {
    arrange();
    await dialog.showUploadDialog({});
    expect(presented).toEqual([]);
    expect(dialog.progressDialogIsOpened).toBe(false);
  });

  it("an already finished opening shows the success layout only until the loop has reached it", async () => {
    void dialog.showUploadDialog({}, { alreadyFinish: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(presented.map((opening) => [opening.finished, dialog.canPop])).toEqual([[true, true]]);

    dialog.successShown = true;
    dialog.progressDialogIsOpened = true;
    await dialog.showUploadDialog({}, { alreadyFinish: true });
    expect(presented).toHaveLength(1);
    expect(dialog.progressDialogIsOpened).toBe(false);
  });
});

describe("closing the dialog", () => {
  it("resets the figures, reloads the orders and shows the bar with the fresh count", async () => {
    enqueue("pending_1", "shot", 3);
    enqueue("pending_1", "screenshot", 3);
    const shown = dialog.showUploadDialog({});
    await vi.advanceTimersByTimeAsync(1000);
    const refreshed = vi.fn();
    const pop = vi.fn(() => closeDialog());
    await dialog._onCloseTap({ pop }, { refreshInProgressOrders: refreshed });
    await shown;
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([["close_uploading_dialog", { close_on_finish: "true" }]]);
    expect([pop.mock.calls.length, refreshed.mock.calls.length]).toEqual([1, 1]);
    expect([dialog.progressDialogIsOpened, dialog.canPop, dialog.uploadStarted, ...figures()]).toEqual([false, false, false, 1, 0]);
    expect(barStack.current.map((bar) => bar.content)).toEqual([{ kind: "queryCount", count: 3 }]);
  });

  it("still closes when the analytics call fails", async () => {
    installAnalytics({ logEvent: () => Promise.reject(new Error("offline")), setCurrentScreen: async () => undefined });
    const pop = vi.fn();
    await dialog._onCloseTap({ pop }, {});
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe("a tap on the queued-photo bar", () => {
  it("opens the dialog with the context given to the bar, not the app's", async () => {
    enqueue("pending_1", "shot", 2);
    const given = { feedback: () => ({ isVisible: false }) };
    let openedWith: unknown;
    present = async (_opening, context) => {
      openedWith = context;
    };
    void FlushBars.showQueryCount(2, given);
    await vi.advanceTimersByTimeAsync(0);
    barStack.current[0].onTap?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(openedWith).toBe(given);
  });
});
