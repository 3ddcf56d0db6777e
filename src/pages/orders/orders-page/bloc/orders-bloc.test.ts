/*
 * Drives OrdersBloc through its events and checks the states it emits, with a real OrderService
 * talking to the service kit's test server. Before each test the kit signs in, the local order
 * store is opened, and a bloc is built whose upload engine, analytics and re-queueing only record
 * calls. Some tests load pages from the server and wait with `until`; others hand orders straight
 * to the bloc to check how its lists are built. The last two groups cover the repair of finished
 * uploads and the periodic restart of the engine, the latter on a manual clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import jpeg from "jpeg-js";
import { TEST_DEMO, uploadWhole } from "../../../../../service/testing";
import type { JsonObject } from "../../../../entities/codec";
import { OrderStatus } from "../../../../entities/enums";
import { numbered, record } from "../../../../repositories/order-records-test-kit";
import { Order } from "../../../../entities/order";
import { getIt } from "../../../../di/get-it";
import { RestV2Client } from "../../../../net/rest/rest-v2-client";
import { OrdersHiveProvider } from "../../../../providers/orders-hive-provider";
import { OrderService } from "../../../../repositories/order-service";
import { startServiceKit, type ServiceKit } from "../../../../repositories/service-test-kit";
import { UserService } from "../../../../repositories/user-service";
import { installClock, ManualClock, systemClock } from "../../../../utils/clock";
import { OrderDraftUIItem } from "../order-ui-item";
import { OrdersBloc, WATCHDOG_PERIOD_MS, type OrdersBlocDependencies, type UploadEnginePort } from "./orders-bloc";
import {
  ChangeTabEvent,
  ListReachTheEnd,
  LogoutEvent,
  OrderActionEventType,
  OrderOpenEvent,
  OrdersReceivedEvent,
  RefreshEvent,
  SearchOrderEvent,
  ShowOfflineSearchResult,
  CancelRefresh,
} from "./orders-event";
import type { OrdersState } from "./orders-state";

let kit: ServiceKit;
let service: OrderService;
let userId: string;
let bloc: OrdersBloc;
let engine: UploadEnginePort & { runs: number };
let requeued: string[];
let analytics: string[];

/**
 * Stores the records under the demo account on the test server; the bloc sees them only with its
 * next page load.
 */
const serve = (records: JsonObject[]) => records.forEach((json) => kit.standIn.control.putOrder(TEST_DEMO.email, json));
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
/**
 * Reads `userId` when called, so it works only once `beforeEach` has signed in. `fields` comes
 * last and can replace any default.
 */
const order = (id: string, status: OrderStatus, fields: Partial<Order> = {}) => new Order({ id, status, userUId: userId, ...fields });

/**
 * The overrides are spread last, so a test can swap a single dependency and keep the recording
 * ones for the rest.
 */
function makeBloc(overrides: Partial<OrdersBlocDependencies> = {}): OrdersBloc {
  return new OrdersBloc({
    orders: service,
    logEvent: (name) => {
      analytics.push(name);
      return Promise.resolve();
    },
    uploadManager: () => Promise.resolve(engine),
    checkBrokenUploadedOrders: (o) => {
      requeued.push(o.id!);
      return Promise.resolve();
    },
    ...overrides,
  });
}

/** Sends the event and waits until a later state passes the test (page loads report back later). */
async function until(event: Parameters<OrdersBloc["add"]>[0] | null, test: (state: OrdersState) => boolean): Promise<OrdersState> {
  // Listening starts once the event is handled, so states of earlier events do not count.
  if (event) await bloc.add(event);
  // The subscription is in place before the current state is checked, so no state can slip by
  // between the two. There is no time limit of its own: a state that never comes ends with the
  // test runner's timeout.
  const reached = new Promise<OrdersState>((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (!test(state)) return;
      stop();
      resolve(state);
    });
  });
  return test(bloc.state) ? bloc.state : reached;
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  kit = await startServiceKit();
  const tokens = await kit.signIn();
  userId = tokens.data!.id!;
  // Set by hand, so that the signed-in user and the `userUId` of the orders built here are the
  // same.
  UserService.user.value = tokens.data;
  await OrdersHiveProvider.instance.init();
  service = new OrderService();
  engine = {
    runs: 0,
    init: () => Promise.resolve(true),
    runUpload() {
      // Written as a method and not as an arrow function, so that `this` is the engine object and
      // the count lands in `engine.runs`.
      this.runs++;
      return Promise.resolve();
    },
  };
  requeued = [];
  analytics = [];
  bloc = makeBloc();
});

afterEach(async () => {
  // The bloc is closed while its clock and server are still there; only then are they replaced and
  // shut down.
  await bloc.close();
  installClock(systemClock);
  await kit.dispose();
  vi.restoreAllMocks();
});

describe("tabs and paging against the stand-in", () => {
  beforeEach(() => {
    // The 25 ready orders make two full pages of ten and one of five. The others spread over the
    // remaining tabs, with one rejected order to show where that status is listed.
    serve([
      ...numbered("r", 25),
      ...numbered("p", 3, { status: "IN_PROGRESS" }),
      ...numbered("d", 2, { status: "DRAFT" }),
      record("x", 40, { status: "REJECTED" }),
      record("t", 41, { status: "TODO" }),
    ]);
  });

  // A rejected order belongs to the drafts tab, which is why x stands beside d02 and d01. Numbered
  // orders come with the highest number first. Tab 2 has its own tests below, as it is loaded in
  // pages.
  it.each<[number, "inProgress" | "drafts" | "ready" | "todo", string[]]>([
    [0, "inProgress", ["p03", "p02", "p01"]],
    [1, "drafts", ["x", "d02", "d01"]],
    [3, "todo", ["t"]],
  ])("tab %i fills %s with its statuses", async (tab, list, expected) => {
    const state = await until(new ChangeTabEvent(tab), (s) => s[list].length > 0 && !s.isRefreshing);
    expect(state.currentTab).toBe(tab);
    expect(ids(state[list])).toEqual(expected);
  });

  it("pages the ready tab by ten until the end, after which scrolling loads nothing", async () => {
    await until(new ChangeTabEvent(2), (s) => s.ready.length === 10);
    await until(new ListReachTheEnd(2), (s) => s.ready.length === 20);
    await until(new ListReachTheEnd(2), (s) => s.ready.length === 25 && !s.isRefreshing);
    // The next page is empty and tells the end.
    await until(new ListReachTheEnd(2), (s) => !s.isRefreshing);
    // Spied on only after the end has been reached, so the loads of the earlier pages do not
    // count.
    const loads = vi.spyOn(service, "getItemsByTab");
    const states: OrdersState[] = [];
    bloc.subscribe((s) => states.push(s));
    await bloc.add(new ListReachTheEnd(2));
    expect(loads).not.toHaveBeenCalled();
    // No refreshing state either, so the end of the list does not make a progress mark flicker at
    // each scroll.
    expect(states.filter((s) => s.isRefreshing)).toEqual([]);
  });

  it("a reload of another tab does not move where this tab continues", async () => {
    await until(new ChangeTabEvent(2), (s) => s.ready.length === 10);
    await until(new ListReachTheEnd(2), (s) => s.ready.length === 20);
    // If the tabs shared one paging position, this reload would reset it and the next step would
    // not bring the ready list from 20 to 25.
    await until(new RefreshEvent(0), (s) => s.inProgress.length === 3);
    const state = await until(new ListReachTheEnd(2), (s) => s.ready.length === 25);
    expect(state.currentTab).toBe(2);
  });

  it("a refresh of tab 2 while tab 0 is shown replaces tab 2 and keeps tab 0 shown", async () => {
    await until(new ChangeTabEvent(0), (s) => s.inProgress.length === 3);
    const state = await until(new RefreshEvent(2), (s) => s.ready.length === 10);
    expect(state.currentTab).toBe(0);
    // Waits until no load is marked as running, so that none carries on past the test.
    await until(new RefreshEvent(), (s) => !s.isRefreshing);
  });

  it("a search narrows the ready tab, and a refresh drops the filter", async () => {
    await until(new ChangeTabEvent(2), (s) => s.ready.length === 10);
    // The text matches r07 alone among the 25 ready orders.
    const search = new SearchOrderEvent(2, "r07", null, null, true, true, true, true, true, true, true);
    const narrowed = await until(search, (s) => s.ready.length === 1);
    expect(ids(narrowed.ready)).toEqual(["r07"]);
    expect(analytics).toEqual(["use_order_filter"]);
    // Ten items again means the first unfiltered page, not the search result with more added.
    await until(new RefreshEvent(2), (s) => s.ready.length === 10);
  });

  it("the offline search mark lasts for one state", async () => {
    await bloc.add(new ShowOfflineSearchResult());
    expect([bloc.state.offlineSearchError, bloc.state.isRefreshing]).toEqual([true, false]);
    // Any event that emits a state would do here; the point is that the mark is gone from the next
    // one.
    await bloc.add(new CancelRefresh());
    expect(bloc.state.offlineSearchError).toBe(false);
  });
});

describe("building a tab's items", () => {
  // Delivers a page as if it had just been loaded, so the rules for building the lists can be
  // checked without the server.
  const received = (tab: number, orders: Order[]) => bloc.add(new OrdersReceivedEvent(tab, orders));
  const inProgress = (count: number) => Array.from({ length: count }, (_, i) => order(`p${i + 1}`, OrderStatus.progress));

  // The rows lie on both sides of the limit: with five items shown an empty page is ignored, with
  // four it clears the list.
  it.each<[number, number]>([
    [5, 5],
    [4, 0],
  ])("an empty in-progress page with %i items shown leaves %i", async (shown, left) => {
    await received(0, inProgress(shown));
    const shared = bloc.state.inProgress;
    await received(0, []);
    expect(bloc.state.inProgress).toHaveLength(left);
    // `toBe` compares the reference: the list is the same array in both rows, so it is emptied in
    // place and holders of the old reference see the change.
    expect(bloc.state.inProgress).toBe(shared);
  });

  // A draft that is also in progress is hidden, but only the first fourteen in-progress orders are
  // compared: p14 is the last that hides its draft, while p15 and p16 no longer do.
  it.each<[string, boolean]>([
    ["p14", false],
    ["p15", true],
    ["p16", true],
  ])("with 16 in progress a draft with the id %s is kept: %s", async (id, kept) => {
    await received(0, inProgress(16));
    // The repeated "own" also shows that a draft sent twice is listed once.
    await received(1, [order(id, OrderStatus.rejected), order("own", OrderStatus.draft), order("own", OrderStatus.draft)]);
    expect(ids(bloc.state.drafts)).toEqual(kept ? [id, "own"] : ["own"]);
  });

  it("a draft hidden by an in-progress list that was out of date shows once a newer one comes", async () => {
    await received(0, [order("x", OrderStatus.progress), order("p", OrderStatus.progress)]);
    await received(1, [order("x", OrderStatus.rejected), order("d", OrderStatus.draft)]);
    expect(ids(bloc.state.drafts)).toEqual(["d"]);
    const shown = bloc.state.drafts;
    await received(0, [order("p", OrderStatus.progress), order("x", OrderStatus.progress)]);
    // The same orders in another sequence leave the drafts array untouched, by reference, so a
    // mere reordering does not rebuild it.
    expect(bloc.state.drafts).toBe(shown);
    await received(0, [order("p", OrderStatus.progress)]);
    // No new drafts page was delivered, yet x is back in its old place ahead of d. The bloc
    // therefore has to keep the hidden orders of the page and not drop them.
    expect(ids(bloc.state.drafts)).toEqual(["x", "d"]);
  });

  it("leaves out orders of another kind and repeated ready orders", async () => {
    // b is left out for its status. The second a is dropped although it is archived and the first
    // is ready, since the id alone decides.
    await received(2, [order("a", OrderStatus.ready), order("b", OrderStatus.draft), order("a", OrderStatus.archived), order("c", OrderStatus.downloaded)]);
    expect(ids(bloc.state.ready)).toEqual(["a", "c"]);
    // A cancelled order counts as in progress, a draft does not.
    await received(0, [order("d", OrderStatus.draft), order("e", OrderStatus.cancelled)]);
    expect(ids(bloc.state.inProgress)).toEqual(["e"]);
  });

  it.each<[string, number, boolean]>([
    ["from an empty tab", 0, true],
    ["from a full tab", 3, false],
  ])("a tab change %s emits refreshing %s", async (_, count, refreshing) => {
    // The drafts tab is empty in both rows, so the difference comes from the tab being left: with
    // no items there the first state is refreshing, with three it is not.
    await received(0, inProgress(count));
    const states: boolean[] = [];
    bloc.subscribe((s) => states.push(s.isRefreshing));
    await bloc.add(new ChangeTabEvent(1));
    expect(states[0]).toBe(refreshing);
  });
});

describe("deleting a draft", () => {
  beforeEach(() => serve([record("d1", 1, { status: "DRAFT" }), record("d2", 2, { status: "DRAFT" })]));

  it("removes it at once and reloads the tab", async () => {
    await until(new ChangeTabEvent(1), (s) => s.drafts.length === 2);
    // Deletes the way the list item does, through its callback, so the test has no event to send
    // and passes null to `until` next.
    (bloc.state.drafts[0] as OrderDraftUIItem).onDelete!("d2");
    await until(null, (s) => ids(s.drafts).join() === "d1");
    expect(analytics).toContain("delete_draft");
  });

  it("a deletion the service answers with 500 changes nothing", async () => {
    await until(new ChangeTabEvent(1), (s) => s.drafts.length === 2 && !s.isRefreshing);
    kit.standIn.control.inject({ method: "DELETE", path: "/api/v2/orders/d1", status: 500 });
    const loads = vi.spyOn(service, "getItemsByTab");
    // Awaiting the event covers the refused request as well, so the checks below see the final
    // result.
    await bloc.add(new OrderOpenEvent("d1", OrderActionEventType.delete));
    expect(ids(bloc.state.drafts)).toEqual(["d2", "d1"]);
    expect(loads).not.toHaveBeenCalled();
    expect(kit.standIn.control.orderRecord(TEST_DEMO.email, "d1")?.status).toBe("DRAFT");
  });
});

describe("repair of finished uploads", () => {
  // The shape the repair looks for: still UPLOADING, but the only image has its photo and is no
  // longer local.
  const uploaded = (id: string, fields: JsonObject = {}) =>
    record(id, 1, { status: "UPLOADING", images: [{ userImage: "a.jpg", productImage: { _id: "g1", isLocal: false } }], ...fields });

  it("shows a finished upload in progress in the same page, and changes it once", async () => {
    serve([uploaded("u1")]);
    // Spied on without a replacement, so the real change still reaches the server and can be
    // checked there.
    const changeStatus = vi.spyOn(service, "changeStatus");
    const state = await until(new ChangeTabEvent(0), (s) => s.inProgress.length === 1);
    expect(state.inProgress[0]!.order.status).toBe(OrderStatus.progress);
    await until(new RefreshEvent(0), (s) => !s.isRefreshing);
    // The refresh reads the order again, and the count must stay at one.
    expect(changeStatus).toHaveBeenCalledTimes(1);
    // Polled, because the state may show the new status before the server has stored it.
    await expect.poll(() => kit.standIn.control.orderRecord(TEST_DEMO.email, "u1")?.status).toBe("IN_PROGRESS");
  });

  it("a screenshot attached while the change is on its way stays in its slot", async () => {
    // The engine's own change was refused (a 502): the order is still uploading, its screenshot on its way.
    const uploading = uploaded("u6", { images: [{ userImage: "a.jpg", screenshot: "", productImage: { _id: "g1", isLocal: false } }] });
    serve([uploading]);
    const cached = Order.fromJson(uploading);
    const client = getIt(RestV2Client);
    const put = client.put.bind(client);
    // Two gates order the race: `held` tells the test that the change has reached the client, and
    // `released` lets it go on to the server.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    vi.spyOn(client, "put").mockImplementation(async (url, options) => {
      // Only the change of this order waits; other requests pass straight through.
      if (url.endsWith("/orders/u6")) {
        held();
        await released;
      }
      return put(url, options);
    });
    // Not awaited yet: the change is held back until `release`, so waiting here would block the
    // test for good.
    const repaired = bloc.checkOrderStatus(cached);
    await holding;
    const token = (await kit.standIn.login()).access.token;
    const pixels = jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 128), width: 8, height: 8 }, 80).data;
    // The screenshot is uploaded and attached in the gap, directly on the server, so `cached`
    // still has an empty one.
    await uploadWhole(kit.standIn, token, "1700000000001", new Uint8Array(pixels));
    expect((await kit.standIn.call("PUT", "orders/u6/images/g1/screenshot", { token, body: { image: "1700000000001" } })).status).toBe(200);
    release();
    expect(await repaired).toBe(true);
    // Both must hold. Sending the whole cached order would have set the status too, but put the
    // empty screenshot back over the attached one.
    expect(kit.standIn.control.orderRecord(TEST_DEMO.email, "u6")).toMatchObject({ status: "IN_PROGRESS", images: [{ userImage: "a.jpg", screenshot: "1700000000001" }] });
  });

  it.each<[string, Partial<Order>, boolean]>([
    ["a local order", { isLocal: true }, false],
    ["an order without images", { images: [] }, false],
    ["an order with a picture still local", { images: [{ userImage: "a.jpg", productImage: { isLocal: true } }] as never }, false],
  ])("%s is not repaired", async (_, fields, expected) => {
    const o = Order.fromJson({ ...uploaded("u2"), ...fields });
    // Assigned again after parsing, because the fields have the form of an Order and not of its
    // JSON; this way they hold whatever `fromJson` made of them.
    Object.assign(o, fields);
    expect(await bloc.checkOrderStatus(o)).toBe(expected);
  });

  it("an order whose retaken photo has not reached its slot yet is not repaired", async () => {
    serve([uploaded("u4"), uploaded("u5")]);
    // u4 and u5 have the same content, so only the answer of `retakeOnItsWay` can explain the
    // different results.
    const waiting = makeBloc({ retakeOnItsWay: (o) => o.id === "u4" });
    expect([await waiting.checkOrderStatus(Order.fromJson(uploaded("u4"))), await waiting.checkOrderStatus(Order.fromJson(uploaded("u5")))]).toEqual([false, true]);
    // `afterEach` closes only the shared bloc, so this one has to be closed here.
    await waiting.close();
  });

  it("reports no repair when the change fails, so a later look tries again", async () => {
    vi.spyOn(service, "changeStatus").mockResolvedValue(false);
    const o = Order.fromJson(uploaded("u3"));
    expect(await bloc.checkOrderStatus(o)).toBe(false);
    await bloc.checkAlreadyDoneUploads(0, [Order.fromJson(uploaded("u3"))]);
    // One call from each look: a failed change is not remembered as done, unlike the successful
    // one above, which is made only once.
    expect(service.changeStatus).toHaveBeenCalledTimes(2);
  });
});

describe("the upload watchdog", () => {
  // Installed after the outer `beforeEach` has built the bloc. That is early enough, since the
  // watchdog's timer is set only by `tryRestartUploader`.
  let manual: ManualClock;
  beforeEach(() => {
    manual = new ManualClock();
    installClock(manual);
  });
  // Advancing the clock fires the timer, but the run itself is asynchronous, hence the wait. It
  // waits for the first run only: once `runs` is above zero it returns at once.
  const tick = async () => {
    manual.advance(WATCHDOG_PERIOD_MS);
    await vi.waitFor(() => expect(engine.runs).toBeGreaterThan(0));
  };

  it("runs once a minute however often it is asked to start, and stops at logout", async () => {
    await bloc.tryRestartUploader();
    await bloc.tryRestartUploader();
    // The second start must not add a timer, or the engine would run twice in each period.
    expect(manual.pendingTimers).toBe(1);
    await tick();
    expect(engine.runs).toBe(1);
    await bloc.add(new LogoutEvent());
    expect(bloc.watchdogRunning).toBe(false);
    expect(manual.pendingTimers).toBe(0);
  });

  it("drops a local uploading order shown as a draft and re-queues one that is not", async () => {
    const store = OrdersHiveProvider.instance;
    await store.saveItem(order("shown", OrderStatus.uploading, { becycle: "b1", isLocal: true }));
    await store.saveItem(order("stalled", OrderStatus.uploading, { becycle: "b2", isLocal: true }));
    // The draft shares the `becycle` value b1 with the local order "shown", though their ids
    // differ; that value links the two.
    await bloc.add(new OrdersReceivedEvent(1, [order("draft", OrderStatus.draft, { becycle: "b1" })]));
    await bloc.tryRestartUploader();
    await tick();
    expect(requeued).toEqual(["stalled"]);
    // "shown" is gone from the local store, while "stalled" stays there after being re-queued.
    expect((await service.getLocalOrders(0)).map((o) => o.id)).toEqual(["stalled"]);
  });

  it("a failed run ends quietly and the next one comes a minute later", async () => {
    let fail = true;
    // `fail` is read at each call, so one and the same bloc first meets a broken engine and then a
    // working one.
    bloc = makeBloc({ uploadManager: () => (fail ? Promise.reject(new Error("engine down")) : Promise.resolve(engine)) });
    await bloc.tryRestartUploader();
    manual.advance(WATCHDOG_PERIOD_MS);
    fail = false;
    await tick();
    // The failed run did not stop the timer, or this count would still be 0.
    expect(engine.runs).toBe(1);
  });
});
