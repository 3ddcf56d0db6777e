import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../../../service/testing";
import { ImageProcessingType, OrderStatus, TemplateType } from "../../../../entities/enums";
import { Order } from "../../../../entities/order";
import { User } from "../../../../entities/user";
import { registerTestLocalizations } from "../../../../localization/localization-test-tables";
import { OrdersHiveProvider } from "../../../../providers/orders-hive-provider";
import { OrderService } from "../../../../repositories/order-service";
import { startServiceKit, type ServiceKit } from "../../../../repositories/service-test-kit";
import { Priority, type UploadSpecs } from "../../../../upload/messages";
import { installClock, ManualClock } from "../../../../utils/clock";
import {
  DOWNLOAD_TRIES,
  getPriceByTemplateType,
  OrderDetailBloc,
  REFRESH_MS,
  type OrderDetailDependencies,
} from "./order-detail-bloc";
import {
  ChangeImageGoodStatesEvent,
  DeselectAllPhotosEvent,
  OrderDetailPopEvent,
  OrderOpenedEvent,
  SelectPhotoEvent,
  SendPhotosToProcessingEvent,
  StartDownloadOriginEvent,
  StartSelectPhotosEvent,
} from "./order-detail-event";
import { OrderDetailState, statusText, templateTypeText } from "./order-detail-state";

let kit: ServiceKit;
let clock: ManualClock;
let bloc: OrderDetailBloc;
/**
 * Filled by the subscription in makeBloc, so a bloc made inside a test reports into the same list
 * as the one from beforeEach.
 */
let states: OrderDetailState[];
let queued: { specs: UploadSpecs; priority: Priority }[];
let saved: { url: string; album: string }[];

/**
 * The fields are spread last, so a test can blank a single value, such as designerImage, and keep
 * the rest.
 */
const image = (id: string, fields: Record<string, unknown> = {}) => ({
  productImage: { _id: id, imageProcessingType: "Ai" },
  userImage: `${id}.jpg`,
  designerImage: `${id}_done.jpg`,
  ...fields,
});
/**
 * The record belongs to the demo user, the one the service kit signs in. Overrides are shallow:
 * passing images replaces both default pictures.
 */
const serve = (id: string, fields: Record<string, unknown> = {}) =>
  kit.standIn.control.putOrder(TEST_DEMO.email, {
    _id: id,
    name: `Order ${id}`,
    status: "READY",
    orderId: 512,
    imageBaseUrl: "https://pictures.example/o",
    images: [image("a"), image("b")],
    ...fields,
  });
/**
 * The kit is started anew for each test, so these counts are totals for the running test.
 */
const orderRequests = (id: string) => kit.standIn.control.requests({ path: `/api/v2/orders/${id}`, method: "GET" }).length;

function makeBloc(overrides: Partial<OrderDetailDependencies> = {}): OrderDetailBloc {
  const made = new OrderDetailBloc({
    orders: new OrderService(),
    sendImagesToReprocessing: (type, id, ids) => kit.network.sendImagesToReprocessing(type, id, ids),
    uploadManager: async () => ({
      init: async () => true,
      // The comma expression records the call and then yields true, the answer of an upload that
      // was accepted.
      scheduleUpload: async (specs, priority) => (queued.push({ specs, priority }), true),
    }),
    saveImage: async (url, album) => void saved.push({ url, album }),
    isIos: async () => false,
    ...overrides,
  });
  made.subscribe((state) => states.push(state));
  return made;
}

/** Resolves with the first state (from now on) that passes. */
function next(test: (state: OrderDetailState) => boolean): Promise<OrderDetailState> {
  return new Promise((resolve) => {
    // The callback uses stop, which is assigned only after subscribe has returned, so a passing
    // state must not be delivered during the subscribe call itself.
    const stop = bloc.subscribe((state) => {
      if (test(state)) {
        stop();
        resolve(state);
      }
    });
  });
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startServiceKit();
  await kit.signIn();
  await OrdersHiveProvider.instance.init();
  registerTestLocalizations({
    tables: { en: { ready: "READY", uploading: "uploading", in_progress: "In progress", normal_cut: "Normal", blured: "Blur" } },
    language: "en",
  });
  // Installed before the bloc is made, so the refresh interval started by an opening lives on this
  // clock and cannot fire on its own during a test.
  clock = new ManualClock(1_700_000_000_000);
  installClock(clock);
  states = [];
  queued = [];
  saved = [];
  bloc = makeBloc();
});

afterEach(async () => {
  // The bloc stays usable after dispose, as the tests that open another order afterwards show, so
  // it is closed as well. The kit goes last, once the bloc is done with the service.
  bloc.dispose();
  await bloc.close();
  await kit.dispose();
});

describe("opening and refresh", () => {
  it("shows an order given as an object at once, and the first tick fetches it by id", async () => {
    serve("o1", { name: "Server copy" });
    const given = new Order({ id: "o1", name: "Given", status: OrderStatus.ready });
    await bloc.add(new OrderOpenedEvent("o1", given, true));
    // One state only: the given object is shown as it is, and the server's copy has to wait for
    // the tick.
    expect(states.map((s) => s.item?.name)).toEqual(["Given"]);
    expect(orderRequests("o1")).toBe(0);

    // Subscribed before the clock moves; a state emitted earlier than the subscription would be
    // missed.
    const fetched = next((s) => s.item?.name === "Server copy");
    clock.advance(REFRESH_MS);
    await fetched;
    expect(orderRequests("o1")).toBe(1);
  });

  it("fetches by id, skips a missing local copy and runs one timer for two openings", async () => {
    serve("o2");
    const shown = next((s) => s.item?.id === "o2");
    await bloc.add(new OrderOpenedEvent("o2", undefined, true));
    await bloc.add(new OrderOpenedEvent("o2", undefined, true));
    await shown;
    // One request for each opening. The single tick below adds one more, 2 + 1 = 3.
    await vi.waitFor(() => expect(orderRequests("o2")).toBe(2));

    const refreshed = next((s) => s.item?.id === "o2");
    clock.advance(REFRESH_MS);
    await refreshed;
    // The second copy (from the local store, then the server) came from one tick only.
    await vi.waitFor(() => expect(orderRequests("o2")).toBe(3));
  });

  it("drops a late copy of an order opened before another, and dispose leaves an empty state", async () => {
    serve("slow");
    // The answer is held back for 300 ms, long enough for the order to be left and another one
    // opened before it arrives.
    kit.standIn.control.inject({ method: "GET", path: "/api/v2/orders/slow", delayMs: 300 });
    await bloc.add(new OrderOpenedEvent("slow", undefined, true));
    bloc.dispose();
    expect(bloc.state.item).toBeUndefined();
    const other = new Order({ id: "other", name: "Other", status: OrderStatus.ready });
    await bloc.add(new OrderOpenedEvent("other", other, true));
    // Proves that the request did go out, so the missing state below means a dropped answer and
    // not one that was never asked for.
    await vi.waitFor(() => expect(orderRequests("slow")).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 400));
    // There is nothing to deselect; the event serves as a marker behind whatever the late answer
    // may have queued.
    await bloc.add(new DeselectAllPhotosEvent());
    expect(states.every((s) => s.item?.id !== "slow")).toBe(true);
    expect(bloc.state.item?.id).toBe("other");
  });

  it("a tick keeps the selection in progress; a good mark drops it and is stored at the service", async () => {
    serve("o3");
    const shown = next((s) => s.item?.id === "o3");
    await bloc.add(new OrderOpenedEvent("o3", undefined, true));
    await shown;
    await bloc.add(new StartSelectPhotosEvent(false));
    await bloc.add(new SelectPhotoEvent("a"));
    const ticked = next((s) => s.item?.id === "o3");
    clock.advance(REFRESH_MS);
    const afterTick = await ticked;
    // The tick replaces the order but has to carry the selection over, or a user choosing photos
    // would lose the choice at each refresh.
    expect(afterTick.isManualSelectStarted).toBe(true);
    expect(afterTick.selectedPhotos).toEqual(["a"]);

    // The event names the image by its position, 1 being image b, while the service's path for the
    // same change uses the image id.
    await bloc.add(new ChangeImageGoodStatesEvent(1, false));
    expect(bloc.state.isManualSelectStarted).toBe(false);
    expect(bloc.state.item?.images?.[1]?.good).toBe(false);
    // The empty object matches any first image, so this checks that there are two images and that
    // the second one is marked.
    expect(kit.standIn.control.orderRecord(TEST_DEMO.email, "o3")?.images).toMatchObject([{}, { good: false }]);
  });

  it("a refused good mark changes nothing", async () => {
    serve("o4");
    await bloc.add(new OrderOpenedEvent("o4", Order.fromJson({ _id: "o4", images: [image("a")] }), true));
    kit.standIn.control.inject({ path: "/api/v2/orders/o4/images/a/good", status: 500 });
    const before = states.length;
    await bloc.add(new ChangeImageGoodStatesEvent(0, false));
    // No new state at all, not even one with equal content: the mark is changed after the service
    // has agreed.
    expect(states.length).toBe(before);
    // The image was built without a good field, so this also shows that a missing mark reads as
    // true.
    expect(bloc.state.item?.images?.[0]?.good).toBe(true);
  });

  it("a pop while no page is open leaves needPop, which the next opening replaces", async () => {
    await bloc.add(new OrderDetailPopEvent());
    expect(bloc.state.needPop).toBe(true);
    await bloc.add(new OrderOpenedEvent("x", new Order({ id: "x" }), true));
    // A needPop left over from before must not reach the new opening, or it would read as a
    // request to close the order just opened.
    expect(bloc.state.needPop).toBe(false);
  });

  it("drops local paths of server data that lie outside the app's folders", async () => {
    // Four cases: a path outside the folders, one that starts with the temp path but climbs out of
    // it through "..", one truly inside, and a server file name without isLocal. The second is why
    // comparing the beginning of the path would not be enough.
    const order = Order.fromJson({
      _id: "p",
      images: [
        { productImage: { _id: "a", isLocal: true }, userImage: "/etc/passwd" },
        { productImage: { _id: "b", isLocal: true }, userImage: `${kit.tempPath}/../secret.jpg` },
        { productImage: { _id: "c", isLocal: true }, userImage: `${kit.tempPath}/shot.jpg` },
        { productImage: { _id: "d" }, userImage: "server-name.jpg" },
      ],
    });
    // Works on the order passed in, so the same object is inspected afterwards.
    await bloc.fixImagesPath(order);
    expect(order.images?.map((i) => i?.userImage)).toEqual([undefined, undefined, `${kit.tempPath}/shot.jpg`, "server-name.jpg"]);
  });
});

describe("selection", () => {
  it("toggles an id in the shared list and ignores selections that were not started", async () => {
    await bloc.add(new SelectPhotoEvent("a"));
    expect(states).toEqual([]);
    await bloc.add(new StartSelectPhotosEvent(false));
    // Taken before the two taps. The list is changed in place, so this reference, like the earlier
    // states holding it, follows each toggle: a goes in, then out again.
    const list = bloc.state.selectedPhotos;
    await bloc.add(new SelectPhotoEvent("a"));
    await bloc.add(new SelectPhotoEvent("a"));
    expect(bloc.state.selectedPhotos).toBe(list);
    expect(list).toEqual([]);
  });
});

describe("manual redo", () => {
  // Opens r1 with a and b selected and c left over. The object on screen has three images and the
  // becycle value, while the served record has two images and no becycle; as no tick is run, the
  // given object is the one the redo works on.
  async function openSelected(fields: Record<string, unknown> = {}) {
    serve("r1", { sendToAiTimes: 3, ...fields });
    await bloc.add(new OrderOpenedEvent("r1", Order.fromJson({ _id: "r1", becycle: "pending_1", sendToAiTimes: 3, images: [image("a"), image("b"), image("c")] }), true));
    await bloc.add(new StartSelectPhotosEvent(false));
    await bloc.add(new SelectPhotoEvent("a"));
    await bloc.add(new SelectPhotoEvent("b"));
  }

  it("accepted: the capture is queued as a record of its own, the images go to designers and the page closes", async () => {
    await openSelected();
    kit.standIn.control.inject({ path: "/api/v2/orders/r1/processing", status: 200, body: { status: 200, message: "OK", payload: null } });
    await bloc.add(new SendPhotosToProcessingEvent(new Uint8Array([1, 2, 3])));
    // Loading is on only while the request runs, so it has to be looked for among the past states;
    // the final one has it off again.
    expect(states.some((s) => s.showLoading)).toBe(true);
    expect(bloc.state).toMatchObject({ showLoading: false, needPop: true, isManualSelectStarted: false });
    const order = bloc.state.item!;
    expect(order.status).toBe(OrderStatus.progress);
    // One redo costs one of the three tries, however many images it contains: two were sent here
    // and 3 became 2.
    expect(order.sendToAiTimes).toBe(2);
    // Only the selected a and b move to the designers; c keeps its type.
    expect(order.images?.map((i) => i?.productImage?.imageProcessingType)).toEqual([ImageProcessingType.DESIGNER, ImageProcessingType.DESIGNER, ImageProcessingType.AI]);
    // The queued DeselectAllPhotosEvent follows.
    await bloc.add(new DeselectAllPhotosEvent());
    // Clearing the selection must leave needPop standing, or a page that reads the state after
    // that event would not close.
    expect(bloc.state.needPop).toBe(true);

    expect(queued).toHaveLength(1);
    const { specs, priority } = queued[0];
    expect(priority).toBe(Priority.MID);
    // The record carries both identities of the order: order_id is its id and temp_id its becycle
    // value. The flag is the text "1", not a number or a boolean.
    expect(specs.meta).toMatchObject({ isRedoAccept: "1", order_id: "r1", temp_id: "pending_1", root_support_path: kit.supportPath });
    expect(specs.source).toMatch(new RegExp(`^${kit.tempPath}/screen/extraPayDialog_\\d+\\.png$`));
    expect(specs.mimeType).toBe("image/png");
    // Spread into a plain array, because a Buffer does not equal an array of the same numbers.
    expect([...(await readFile(specs.source))]).toEqual([1, 2, 3]);

    // A second redo keeps the first record's file.
    clock.advance(1);
    await bloc.add(new StartSelectPhotosEvent(false));
    await bloc.add(new SelectPhotoEvent("c"));
    kit.standIn.control.inject({ path: "/api/v2/orders/r1/processing", status: 200, body: { status: 200, message: "OK", payload: null } });
    await bloc.add(new SendPhotosToProcessingEvent(new Uint8Array([9])));
    // The manual clock stands still by itself, so the 1 ms step above is what gives a name built
    // from the time a new number. With the same name the second capture would overwrite a file
    // that may still be waiting for its upload.
    expect(queued[1].specs.source).not.toBe(specs.source);
    expect([...(await readFile(specs.source))]).toEqual([1, 2, 3]);
  });

  it("accepted without capture bytes: nothing is written or queued", async () => {
    await openSelected();
    kit.standIn.control.inject({ path: "/api/v2/orders/r1/processing", status: 200, body: { status: 200, message: "OK", payload: null } });
    await bloc.add(new SendPhotosToProcessingEvent(undefined));
    // The capture is optional: leaving it out skips the file and the upload record, while the redo
    // itself still goes through.
    expect(queued).toEqual([]);
    expect(bloc.state.needPop).toBe(true);
  });

  // Each row pairs an answer with a function reading the flag it should raise, so the same steps
  // serve both errors.
  it.each([
    [403, (s: OrderDetailState) => s.showReprocessing403Error],
    [500, (s: OrderDetailState) => s.showInternetError],
  ])("answer %i raises its one-shot error and keeps the selection", async (status, raised) => {
    await openSelected();
    kit.standIn.control.inject({ path: "/api/v2/orders/r1/processing", status });
    await bloc.add(new SendPhotosToProcessingEvent(undefined));
    expect(raised(bloc.state)).toBe(true);
    expect(bloc.state.selectedPhotos).toEqual(["a", "b"]);
    // The order is changed only once the service has accepted the redo, so after a refusal the
    // user can try again with the same selection.
    expect(bloc.state.item?.status).not.toBe(OrderStatus.progress);
    // Any later state will do to show that the flag is gone; a select is used because the
    // selection is still running and therefore emits one.
    await bloc.add(new SelectPhotoEvent("c"));
    expect(raised(bloc.state)).toBe(false);
  });

  it("answer 459 shows the status message once", async () => {
    await openSelected();
    await bloc.add(new SendPhotosToProcessingEvent(undefined));
    // The demo user's balance does not cover two images.
    expect(bloc.state.showErrorText).toBe("Not enough balance");
    // The ids go out in the order in which they were selected.
    expect(kit.standIn.control.requests({ path: "/api/v2/orders/r1/processing" })[0]?.body).toEqual({ imageIds: ["a", "b"], processingType: "manual" });
    await bloc.add(new SelectPhotoEvent("c"));
    // An empty text stands for no error, so the message lasts for one state, like the flags above.
    expect(bloc.state.showErrorText).toBe("");
  });
});

describe("download of originals", () => {
  const eight = Array.from({ length: 8 }, (_, i) => image(`i${i}`));

  it("counts every saved original into the album, and a second start adds to the total", async () => {
    let release: () => void = () => undefined;
    // Already resolved, so saves pass until a test puts a pending promise here. saveImage reads
    // the variable at each call, which is why the gate has to be replaced before the start event.
    let gate = Promise.resolve();
    bloc = makeBloc({
      saveImage: async (url, album) => {
        await gate;
        saved.push({ url, album });
      },
    });
    await bloc.add(new OrderOpenedEvent("d1", Order.fromJson({ _id: "d1", name: "Demo", orderId: 512, imageBaseUrl: "https://p.example/d1", images: eight }), true));
    gate = new Promise((resolve) => (release = resolve));
    await bloc.add(new StartDownloadOriginEvent());
    expect(bloc.state).toMatchObject({ downloadInProgress: true, totalCountToDownload: 8, downloaded: 0 });
    release();
    // A glimpse of the count on its way up. The value 3 can slip by between two polls, so a miss
    // is swallowed and the check for 8 decides.
    await vi.waitFor(() => expect(bloc.state.downloaded).toBe(3), { interval: 1 }).catch(() => undefined);
    await vi.waitFor(() => expect(bloc.state.downloaded).toBe(8));
    // The address joins imageBaseUrl and the designer's file name; the album joins the order's
    // name, "_original_" and its orderId.
    expect(saved[0]).toEqual({ url: "https://p.example/d1/i0_done.jpg", album: "Demo_original_512" });
    expect(bloc.state.downloadFinished).toBe(true);

    gate = new Promise((resolve) => (release = resolve));
    await bloc.add(new StartDownloadOriginEvent());
    // The first run had finished, so the counters start afresh instead of going on from 8.
    expect(bloc.state).toMatchObject({ totalCountToDownload: 8, downloaded: 0 });
    await bloc.add(new StartDownloadOriginEvent());
    // This time a run is still held at the gate, so its 8 are kept and 8 more are added, although
    // the images are the same.
    expect(bloc.state).toMatchObject({ totalCountToDownload: 16, downloaded: 0 });
    release();
    await vi.waitFor(() => expect(bloc.state.downloaded).toBe(16));
  });

  it("skips images without a result", async () => {
    await bloc.add(new OrderOpenedEvent("d2", Order.fromJson({ _id: "d2", imageBaseUrl: "b", images: [image("a"), image("b", { designerImage: "" }), image("c", { designerImage: null })] }), true));
    await bloc.add(new StartDownloadOriginEvent());
    // Of the three images only a counts: an empty designerImage and a null one both mean that
    // there is no result yet.
    expect(bloc.state.totalCountToDownload).toBe(1);
    await vi.waitFor(() => expect(bloc.state.downloaded).toBe(1));
    expect(saved.map((s) => s.url)).toEqual(["b/a_done.jpg"]);
  });

  it("stays with the order it started with: another order opened meanwhile ends the walk", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    bloc = makeBloc({
      saveImage: async (url, album) => {
        // Recorded before the wait, unlike in the counting test, so a save shows up as soon as it
        // begins.
        saved.push({ url, album });
        await gate;
      },
    });
    await bloc.add(new OrderOpenedEvent("d3", Order.fromJson({ _id: "d3", name: "A", imageBaseUrl: "a", images: eight }), true));
    await bloc.add(new StartDownloadOriginEvent());
    bloc.dispose();
    await bloc.add(new OrderOpenedEvent("d4", Order.fromJson({ _id: "d4", name: "B", imageBaseUrl: "b", images: eight }), true));
    release();
    await bloc.add(new DeselectAllPhotosEvent());
    // Gives a walk that failed to stop the real time to save more pictures before the list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One entry shows two things: originals are saved one after another, as the other seven had
    // not begun while the first was held, and the walk ends when its order is gone. The order has
    // no orderId, hence "undefined" in the album name.
    expect(saved.map((s) => s.album)).toEqual(["A_original_undefined"]);
  });

  it("gives an original up after bounded retries and goes on with the next", async () => {
    let calls = 0;
    bloc = makeBloc({
      saveImage: async (url) => {
        calls++;
        if (url.endsWith("a_done.jpg")) throw new Error("offline");
        saved.push({ url, album: "" });
      },
    });
    await bloc.add(new OrderOpenedEvent("d5", Order.fromJson({ _id: "d5", imageBaseUrl: "x", images: [image("a"), image("b")] }), true));
    await bloc.add(new StartDownloadOriginEvent());
    // The refresh interval is the one other timer.
    for (let i = 1; i < DOWNLOAD_TRIES; i++) {
      // Two pending timers are the refresh interval and the retry wait. The clock may move only
      // once the retry timer exists; advancing earlier would pass it by and leave the bloc
      // waiting.
      await vi.waitFor(() => expect([calls, clock.pendingTimers]).toEqual([i, 2]));
      clock.advance(5000);
    }
    // All tries went to a and one call to b, hence the + 1. The retry timer is gone, and the two
    // counters, 1 saved and 1 given up, add up to the total of 2.
    await vi.waitFor(() => expect([calls, bloc.state.downloaded, bloc.state.failedToDownload, clock.pendingTimers]).toEqual([DOWNLOAD_TRIES + 1, 1, 1, 1]));
    expect(bloc.state).toMatchObject({ totalCountToDownload: 2, downloaded: 1, failedToDownload: 1 });
  });

  it("without an order nothing is emitted or saved", async () => {
    await bloc.add(new StartDownloadOriginEvent());
    // No state at all, so a start without an order does not show an empty download as running.
    expect(states).toEqual([]);
  });
});

describe("derived values", () => {
  // The texts come from the table in beforeEach, but their case is adjusted: "uploading" gains a
  // capital, "READY" is lowered and "In progress" stays. Unknown and missing statuses share the
  // dashes.
  it.each([
    [OrderStatus.uploading, "Uploading"],
    [OrderStatus.ready, "ready"],
    [OrderStatus.progress, "In progress"],
    [OrderStatus.unknown, "---"],
    [undefined, "---"],
  ])("status %s reads %s", (status, text) => expect(statusText(status)).toBe(text));

  // CLEAR shares the text of BLUR, while "360" and "Photo" do not appear in the test table at all.
  it.each([
    [TemplateType.NORMAL, "Normal"],
    [TemplateType.BLUR, "Blur"],
    [TemplateType.CLEAR, "Blur"],
    [TemplateType.IMAGE_360, "360"],
    [TemplateType.PHOTO, "Photo"],
    [undefined, "---"],
  ])("template type %s reads %s", (type, text) => expect(templateTypeText(type)).toBe(text));

  it("names the backdrop, the header picture and whether all is paid", () => {
    const state = new OrderDetailState(
      Order.fromJson({ _id: "h", imageBaseUrl: "u", backdrop: { _id: "b", backdropNumber: 12 }, images: [image("a", { isRejected: true, isPaid: true }), image("b")] }),
    );
    expect(state.backdropName).toBe("12");
    // The header shows the first image's userImage, not the designer's result.
    expect(state.headerImageUrl).toBe("u/a.jpg");
    expect(state.allPaid).toBe(false);
    // Without images the address is still built, with the word "null" as its file name, so callers
    // get a text and not undefined.
    expect(new OrderDetailState(Order.fromJson({ _id: "n", imageBaseUrl: "u" })).headerImageUrl).toBe("u/null");
    expect(new OrderDetailState(undefined).backdropName).toBe("N/A");
  });

  it("prices an image by template type", () => {
    const user = User.fromJson({ _id: "u", priceNCut: 5, priceCCut: 7, priceClear: 1, priceBlur: 2 });
    expect(getPriceByTemplateType(TemplateType.IMAGE_360, user)).toBe(0);
    expect(getPriceByTemplateType(TemplateType.COMPLETE, user)).toBe(7);
    // Without a user the price is undefined and not 0, which keeps an unknown price apart from the
    // free 360 type above.
    expect(getPriceByTemplateType(TemplateType.NORMAL, undefined)).toBeUndefined();
  });
});
