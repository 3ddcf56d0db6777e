import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { textTables } from "../../../service/localization/text-tables";
import { AdsBloc, type AdsSource } from "../../blocs/ads";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../blocs/bloc-provider";
import { RateAppBloc } from "../../blocs/rate-app";
import { AdsLists } from "../../entities/ads";
import { AppLocalizations } from "../../localization/app-localizations";
import { installAnalytics } from "../../platform/analytics";
import { newScheduleState, newUploadSpecs, Priority } from "../../upload/messages";
import { QueueManager } from "../../upload/queue-manager";
import { closeAllDialogs, DialogHost } from "../../widgets/dialog/show-app-dialog";
import { getIt } from "../../di/get-it";
import { FlushBars, presentUploadDialog, registerUploadViews, UploadBarsHost, UploadingDialog } from ".";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const en = textTables().en_US;
const noAds: AdsSource = {
  getCachedAds: async () => undefined,
  initAds: async () => new AdsLists({ list: [], defaultList: [] }),
  getViews: async () => [],
  saveViews: async () => undefined,
};

let queue: QueueManager;
let rateApp: RateAppBloc;
let queued = 0;

function enqueue(order: string, isScreenshot: "0" | "1", count: number): string[] {
  return Array.from({ length: count }, () => {
    const source = `/tmp/${order}_${++queued}.jpg`;
    queue.schedule(newUploadSpecs({ source, meta: { temp_id: order, isScreenshot, isVin: "0" } }), Priority.MID);
    return source;
  });
}
const finish = (sources: string[]) => sources.forEach((source) => queue.remove(newUploadSpecs({ source })));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const text = (testId: string) => screen.getByTestId(testId).textContent;

beforeAll(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(en)));
  installAnalytics({ logEvent: async () => undefined, setCurrentScreen: async () => undefined });
});

beforeEach(async () => {
  vi.useFakeTimers();
  queue = new QueueManager(newScheduleState());
  registerUploadViews(getIt, { engine: async () => ({ get sessionQueue() { return queue.queue; } }), tutorialOverlayShowing: () => false, present: presentUploadDialog });
  rateApp = new RateAppBloc({ noticeBarShowing: () => FlushBars.current.anyBarShowing, readyOrders: async () => [] });
  const registry = new BlocRegistry([blocProvider(AdsBloc, () => new AdsBloc(noAds)), blocProvider(RateAppBloc, () => rateApp)]);
  render(
    <BlocProviderList registry={registry}>
      <UploadBarsHost />
      <DialogHost />
    </BlocProviderList>,
  );
  await advance(0);
});

afterEach(async () => {
  queue.queue = [];
  await advance(2000);
  await act(() => FlushBars.hideQueryCount());
  act(() => closeAllDialogs());
  cleanup();
  vi.useRealTimers();
});

describe("the queued-photo bar and the upload dialog", () => {
  it("show the count, then the position of the photo being sent, then the success", async () => {
    const shots = enqueue("pending_1", "0", 3);
    enqueue("pending_1", "1", 3);
    void FlushBars.showQueryCount(3);
    await advance(0);
    expect(text("upload-bar-text")).toBe(`3 ${en.more_photos_left}.Tap to see details.`);

    fireEvent.click(screen.getByTestId("upload-bar-query-count"));
    await advance(0);
    expect(text("upload-dialog-title")).toBe(en.upload_pls_wait);
    expect(screen.queryByTestId("upload-dialog-count")).toBeNull();
    expect(screen.getByTestId("upload-dialog-progress").dataset.fraction).toBe("0");

    // The first count shows with the next redraw, half a second later.
    await advance(1000);
    await advance(500);
    expect(text("upload-dialog-count")).toBe("1/3 photos");
    expect(text("upload-dialog-uploading")).toBe(`${en.uploading.toUpperCase()} 1/3 ${en.photos}`);

    finish(shots.slice(0, 1));
    await advance(500);
    expect(text("upload-dialog-count")).toBe("2/3 photos");
    expect(Number(screen.getByTestId("upload-dialog-progress").dataset.fraction)).toBeCloseTo(1 / 3);
    // The filled share is of the screen width less 20, not of the track.
    expect(screen.getByTestId("upload-dialog-progress").style.width).toBe(`calc((100vw - 20px) * ${1 / 3})`);

    finish(shots.slice(1));
    await advance(500);
    expect(text("upload-dialog-title")).toBe(en.success.toUpperCase());
    expect(text("upload-dialog-content")).toBe(en.all_photos_uploaded);

    fireEvent.click(screen.getByTestId("upload-dialog-primary"));
    await advance(0);
    expect(screen.queryByTestId("upload-dialog")).toBeNull();
    expect(UploadingDialog.progressDialogIsOpened).toBe(false);
    // Only screenshots are left: no photo count to show.
    expect(screen.queryByTestId("upload-bar-query-count")).toBeNull();
  });

  it("close with the CLOSE tab while uploading, and the bar comes back with the fresh count", async () => {
    const shots = enqueue("pending_1", "0", 4);
    void UploadingDialog.showUploadDialog();
    await advance(1000);
    finish(shots.slice(0, 1));
    fireEvent.click(screen.getByTestId("upload-dialog-close"));
    await advance(0);
    expect(screen.queryByTestId("upload-dialog")).toBeNull();
    expect(text("upload-bar-text")).toContain("3 ");
  });

  it("draw the bar once when a second host is mounted", async () => {
    render(<UploadBarsHost />);
    void FlushBars.showQueryCount(2);
    await advance(0);
    expect(screen.getAllByTestId("upload-bar-query-count")).toHaveLength(1);
  });

  it("keep the bar away while the rating prompt is up", async () => {
    rateApp.isShowing = true;
    void FlushBars.showQueryCount(2);
    await advance(0);
    expect(screen.queryByTestId("upload-bar-query-count")).toBeNull();
  });
});
