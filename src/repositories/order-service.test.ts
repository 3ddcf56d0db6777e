import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../service/testing";
import type { FaultRule } from "../../service/faults";
import type { JsonObject } from "../entities/codec";
import { OrderStatus } from "../entities/enums";
import { numbered, record } from "./order-records-test-kit";
import { Order } from "../entities/order";
import { LAST_UPDATE_CACHE_KEY, OrdersHiveProvider } from "../providers/orders-hive-provider";
import { installClock, ManualClock } from "../utils/clock";
import { FilterModel } from "./filter-model";
import { OrderPageUnavailableError, OrderService } from "./order-service";
import { startServiceKit, type ServiceKit } from "./service-test-kit";
import { UserService } from "./user-service";

let kit: ServiceKit;
let service: OrderService;
let userId: string;
const store = () => OrdersHiveProvider.instance;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  kit = await startServiceKit();
  const tokens = await kit.signIn();
  userId = tokens.data!.id!;
  // The current user is set before the store is opened and the service is made; the records that
  // `cache` writes carry the same user's id.
  UserService.user.value = tokens.data;
  await store().init();
  service = new OrderService();
});

afterEach(async () => {
  await kit.dispose();
  vi.restoreAllMocks();
});


async function cache(records: JsonObject[]): Promise<void> {
  // Records are saved one after another through `Order.fromJson`. The user id stands first in the
  // spread, so a record with its own `userUId` would override it.
  for (const json of records) await store().saveItem(Order.fromJson({ userUId: userId, ...json }));
}
const serve = (records: JsonObject[]) => records.forEach((json) => kit.standIn.control.putOrder(TEST_DEMO.email, json));
const ids = (orders: (Order | undefined)[] | undefined) => orders?.map((order) => order?.id);
const orderRequests = () => kit.standIn.control.requests({ method: "GET", path: "/api/v2/orders" });
/**
 * The refresh and the page request share one path; the `updatedAt` range in the query is what
 * tells them apart.
 */
const refreshRequests = () => orderRequests().filter((request) => request.search.includes("updatedAt"));
/**
 * Without `times` a rule answers a single request, as the refresh tests show by succeeding on
 * their second try. Rules for the same path are used in the order they were queued.
 */
const inject = (rule: Omit<FaultRule, "path">) => kit.standIn.control.inject({ method: "GET", path: "/api/v2/orders", ...rule });
const errorLines = (methodName: string) => kit.log.kept.filter((entry) => entry.level === "error" && entry.methodName === methodName);

/**
 * Drains a stream to its end or its failure. The values received before an error are kept, because
 * several tests need to see that orders were emitted first and the failure came after them.
 */
async function collect<T>(stream: AsyncIterable<T>): Promise<{ values: T[]; error?: unknown }> {
  const values: T[] = [];
  try {
    for await (const value of stream) values.push(value);
  } catch (error) {
    return { values, error };
  }
  return { values };
}

async function page(tab: number, pageNumber: number, filter?: FilterModel) {
  const calls = { ended: 0, failed: 0 };
  const result = await collect(
    service.getItemsByTab(tab, { page: pageNumber, filter, onOrdersEnd: () => calls.ended++, onPageReceiveError: () => calls.failed++ }),
  );
  // The counters are copied here, after the stream has finished; copying them earlier would freeze
  // both at zero.
  return { ...result, ...calls };
}

describe("one page of a tab", () => {
  // The server holds 20 ready orders, the cache those and 5 more: 25, newest first.
  beforeEach(async () => {
    const orders = numbered("r", 25);
    serve(orders.slice(5));
    await cache(orders);
  });

  // Each page emits the list from its start, not just its own ten orders: page 2 gives 20, r25
  // down to r06. Page 3 could show 30 but there are 25, so it also reports the end.
  it.each<[number, number, number]>([
    [1, 10, 0],
    [2, 20, 0],
    [3, 25, 1],
  ])("page %i emits the first %i cached orders (end reported %i times)", async (pageNumber, count, ended) => {
    const result = await page(2, pageNumber, FilterModel.initial());
    expect(result.error).toBeUndefined();
    expect(result.values).toHaveLength(1);
    expect(ids(result.values[0])).toEqual(numbered("r", 25).map((json) => json._id).reverse().slice(0, count));
    expect([result.ended, result.failed]).toEqual([ended, 0]);
  });

  it("reports the end when a filter hides cached orders", async () => {
    // The starting filter passes the photo types Moto and Car, so this Employee order is dropped.
    // The cache then holds 26 orders while 25 are shown, and the end must still be reported.
    await cache([record("e1", 30, { photoType: "Employee" })]);
    const result = await page(2, 3, FilterModel.initial());
    expect(result.values[0]).toHaveLength(25);
    expect(result.ended).toBe(1);
  });

  it("page 1 refreshes the lists of tabs 0, 1 and 2 but not the to-do list", async () => {
    await store().setLastUpdateCache("2024-01-01T00:00:00.000Z");
    // The server's copies are a month newer than the cached ones and carry another name, so the
    // name shows which copy a list holds afterwards. The to-do order has changed on the server
    // too, yet its list keeps the old name.
    const changed = (id: string, status: string, n: number) => record(id, n, { status, updatedAt: "2024-02-01T00:00:00.000Z" });
    await cache([record("p1", 1, { status: "IN_PROGRESS" }), record("t1", 2, { status: "TODO" })]);
    serve([changed("p1", "IN_PROGRESS", 1), changed("t1", "TODO", 2)].map((json) => ({ ...json, name: "changed" })));
    await page(1, 1);
    expect((await service.getLocalOrders(0)).map((order) => order.name)).toEqual(["changed"]);
    expect((await service.getLocalOrders(3)).map((order) => order.name)).toEqual(["Order t1"]);
    expect(refreshRequests()).toHaveLength(1);

    // Starts the request count afresh, so that the refresh made by page 1 is not counted against
    // page 2.
    kit.standIn.control.reset();
    await page(1, 2);
    expect(refreshRequests()).toHaveLength(0);
  });
});

describe("the first page after a start", () => {
  it("reads from the cache only the orders it shows", async () => {
    const cached = numbered("p", 25, { status: "IN_PROGRESS" });
    await cache(cached);
    // A second provider over the same box path stands for a new start: the data is on the device,
    // but this provider has not yet handed out any orders.
    const fresh = new OrdersHiveProvider({ boxPath: store().boxPath, currentUser: () => UserService.user.value ?? undefined });
    await fresh.init();
    // The spy is set after the cache was filled and the new provider opened, so it counts just the
    // decoding done for the page: 10 of the 25 stored orders.
    const reads = vi.spyOn(Order, "fromJson");
    const result = await collect(new OrderService(undefined, fresh).getItemsByTab(0, { page: 1 }));
    expect(ids(result.values[0])).toEqual(cached.map((json) => json._id).reverse().slice(0, 10));
    expect(reads).toHaveBeenCalledTimes(10);
  });
});

describe("a failed server page", () => {
  beforeEach(async () => {
    // The k orders keep the default brand Kestrel and the o orders get another, so the brand
    // filter "kes" leaves k02 and k01 on the ready tab.
    await cache([...numbered("p", 3, { status: "IN_PROGRESS" }), ...numbered("k", 2), ...numbered("o", 2, { brand: "Other" })]);
  });

  it.each<[string, number, number, FilterModel | undefined, Omit<FaultRule, "path">, string[]]>([
    ["HTTP 404, neutral filter", 0, 2, undefined, { status: 404 }, ["p03", "p02", "p01"]],
    ["HTTP 500, neutral filter", 0, 1, undefined, { status: 500 }, ["p03", "p02", "p01"]],
    ["HTTP 503, neutral filter", 0, 2, undefined, { status: 503 }, ["p03", "p02", "p01"]],
    ["a lost connection", 0, 1, undefined, { drop: "before" }, ["p03", "p02", "p01"]],
    ["HTTP 503, brand filter", 2, 2, new FilterModel({ ...FilterModel.initial(), brand: "kes" }), { status: 503 }, ["k02", "k01"]],
    ["HTTP 500, brand filter", 2, 1, new FilterModel({ ...FilterModel.initial(), brand: "kes" }), { status: 500 }, ["k02", "k01"]],
  ])("%s: the cached orders, then the failure, and never the end of the list", async (_case, tab, pageNumber, filter, fault, shown) => {
    // Page 1 sends a refresh as well as the page request. With `always` the fault meets both, so
    // the refresh cannot use it up and let the page succeed.
    inject({ ...fault, times: "always" });
    const result = await page(tab, pageNumber, filter);
    expect(result.values.map(ids)).toEqual([shown]);
    expect(isAxiosError(result.error)).toBe(true);
    // Three orders are fewer than a page of ten, which would normally mean the end. After a
    // failure the server may hold more, so the failure is reported and the end is not.
    expect([result.failed, result.ended]).toEqual([1, 0]);
    expect(errorLines("getItemsByTab")).toHaveLength(1);
  });

  // Here HTTP succeeds but the body reports status 500 with a null payload. Unlike a failed
  // request, this does not emit the cached orders first: with a draft in the cache page 1 fails at
  // once, and with an empty cache it emits a single `undefined` and ends without an error.
  it.each<[string, number, string, JsonObject[], (string | undefined)[][]]>([
    ["page 1 with an empty cache emits an absent list", 1, "absent", [], [undefined as unknown as string[]]],
    ["page 2 fails without emitting", 2, "error", [], []],
    ["page 1 with cached orders fails without emitting", 1, "error", numbered("d", 1, { status: "DRAFT" }), []],
  ])("an unreadable answer: %s", async (_case, pageNumber, outcome, cached, emitted) => {
    await cache(cached);
    inject({ status: 200, body: { status: 500, message: "Server error", payload: null }, times: "always" });
    const result = await page(1, pageNumber);
    expect(result.values.map((value) => (value === undefined ? undefined : ids(value)))).toEqual(emitted);
    if (outcome === "error") expect(result.error).toBeInstanceOf(OrderPageUnavailableError);
    else expect(result.error).toBeUndefined();
    expect(result.ended).toBe(0);
  });
});

describe("the incremental refresh", () => {
  let clock: ManualClock;
  const FROM = "2024-02-01T00:00:00.000Z";
  beforeEach(async () => {
    // Months count from zero in `Date.UTC`, so this is 1 March 2024, 08:00, the time that a
    // successful refresh must store. `FROM` lies one month before it.
    clock = new ManualClock(Date.UTC(2024, 2, 1, 8));
    installClock(clock);
    await store().setLastUpdateCache(FROM);
  });

  it("asks for the changes since the last refresh once for two callers and then moves the time on", async () => {
    serve([record("c1", 1, { updatedAt: "2024-02-10T00:00:00.000Z" })]);
    // Both calls start before either has finished, so the second has to join the running refresh;
    // one request in the log proves it.
    await Promise.all([service.getUpdatedOrders(), service.getUpdatedOrders()]);
    expect(refreshRequests().map((request) => request.search)).toEqual(["page=1&limit=1000&updatedAt%5Bfrom%5D=2024-02-01T00%3A00%3A00.000Z"]);
    expect(await store().lastUpdateCache()).toBe("2024-03-01T08:00:00.000Z");
    expect(ids(service.updatedOrders)).toEqual(["c1"]);
  });

  it.each<[string, Omit<FaultRule, "path">]>([
    ["a failed request", { status: 500 }],
    ["a lost connection", { drop: "before" }],
    ["an unreadable answer", { status: 200, body: { status: 500, message: "Server error", payload: null } }],
  ])("after %s keeps the time, and the next refresh asks from it again", async (_case, fault) => {
    // The fault is used up by the first refresh, which swallows it and resolves. Because the
    // stored time stays at `FROM`, the second refresh asks for the same span again and no change
    // is skipped.
    inject(fault);
    await service.getUpdatedOrders();
    expect(await store().lastUpdateCache()).toBe(FROM);
    expect(service.updateRunning).toBe(false);
    await service.getUpdatedOrders();
    expect(refreshRequests().map((request) => request.query["updatedAt[from]"])).toEqual([FROM, FROM]);
    expect(await store().lastUpdateCache()).toBe("2024-03-01T08:00:00.000Z");
    expect(errorLines("getItemsByTab")).toEqual([]);
  });

  // A thousand records match the request's limit of 1000, which makes the answer a full page and
  // tells the refresh that more may follow.
  const fullPage = () => ({ status: 200, message: "OK", payload: { list: numbered("f", 1000).map((json) => ({ ...json, _id: `${json._id}-${json.createdAt}` })) } });

  // The first answer is full, so page 2 is requested; its single record is below the limit and
  // ends the paging, with 1000 + 1 orders collected. Both requests keep the same start time.
  it("pages on while an answer is full", async () => {
    inject({ status: 200, body: fullPage() });
    inject({ status: 200, body: { status: 200, message: "OK", payload: { list: [record("late", 1)] } } });
    await service.getUpdatedOrders();
    expect(refreshRequests().map((request) => request.search)).toEqual([
      "page=1&limit=1000&updatedAt%5Bfrom%5D=2024-02-01T00%3A00%3A00.000Z",
      "page=2&limit=1000&updatedAt%5Bfrom%5D=2024-02-01T00%3A00%3A00.000Z",
    ]);
    expect(service.updatedOrders).toHaveLength(1001);
    expect(await store().lastUpdateCache()).toBe("2024-03-01T08:00:00.000Z");
  });

  // The first page is served and the second fails. Its 1000 orders stay usable, but moving the
  // time on would lose the changes on the pages not fetched, so the next refresh has to start from
  // `FROM` again.
  it("a failure on a later page keeps the time but the orders already fetched", async () => {
    inject({ status: 200, body: fullPage() });
    kit.standIn.control.inject({ method: "GET", path: "/api/v2/orders", status: 500 });
    await service.getUpdatedOrders();
    expect(refreshRequests()).toHaveLength(2);
    expect(service.updatedOrders).toHaveLength(1000);
    expect(await store().lastUpdateCache()).toBe(FROM);
  });

  it("without a stored time fetches nothing and lets callers wait a second", async () => {
    await store().box!.delete(LAST_UPDATE_CACHE_KEY);
    let settled = false;
    const refresh = service.getUpdatedOrders().then(() => (settled = true));
    // Waits until the delay has been registered; advancing the clock before that would not count
    // towards it. The steps of 999 and 1 ms then pin the wait to exactly one second.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    expect(service.updateRunning).toBe(false);
    clock.advance(999);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await refresh;
    expect(orderRequests()).toEqual([]);
  });

  it("an order deleted on the server leaves the cache on the next page 1", async () => {
    await cache([record("x", 1, { status: "IN_PROGRESS", updatedAt: "2024-01-15T00:00:00.000Z" })]);
    serve([record("x", 1, { status: "IN_PROGRESS" })]);
    kit.standIn.control.setOrderStatus(TEST_DEMO.email, "x", "DELETED");
    const result = await page(0, 1);
    // The one emitted list is already empty, so the deletion reaches the cache before page 1 is
    // shown and the order does not appear briefly.
    expect(result.values).toEqual([[]]);
    expect(await service.getLocalOrders(0)).toEqual([]);
  });

  it("a cached order without updatedAt stops the update and is logged", async () => {
    await cache([record("n1", 1, { status: "IN_PROGRESS", updatedAt: null })]);
    serve([record("n1", 1, { status: "IN_PROGRESS", updatedAt: "2024-02-10T00:00:00.000Z", name: "changed" })]);
    await service.getUpdatedOrders();
    // The refresh only collects changes in `updatedOrders`; this call applies them to the list it
    // is given. The cached order has no time to compare with the server's, so the update is
    // abandoned, one error is logged and the old name stays.
    await service.updateOrdersStatus(await service.getLocalOrders(0));
    expect(errorLines("removeDeletedOnWeb")).toHaveLength(1);
    expect((await service.getLocalOrders(0)).map((order) => order.name)).toEqual(["Order n1"]);
  });
});

describe("the cache view", () => {
  it("keeps one order per becycle: the last copy at the place of the first", async () => {
    // Trace: a and c share becycle x, so c takes a's place, followed by b; d has neither id nor
    // becycle and is left out. By creation time b would precede c, so the result also shows that
    // the list is not sorted again.
    const list = [record("a", 3, { becycle: "x" }), record("b", 2, { becycle: "y" }), record("c", 1, { becycle: "x" }), record("d", 0, { becycle: null, _id: null })];
    // The list is written straight under the tab's key, because it has to hold duplicates that
    // saving the orders one by one might not leave there.
    await store().box!.put("2", JSON.stringify(list.map((json) => ({ ...json, userUId: userId }))));
    expect(ids(await service.getLocalOrders(2))).toEqual(["c", "b"]);
  });

  // Page 2 of 10 allows 2 × 10 = 20 orders. Fifteen fit, and the very same array comes back
  // uncopied; 25 are cut to 20.
  it.each<[number, number]>([
    [15, 15],
    [25, 20],
  ])("filterSubList without a filter, page 2 of 10: %i orders give %i", (count, kept) => {
    const list = numbered("s", count).map((json) => Order.fromJson(json));
    const cut = service.filterSubList(undefined, list, 2, 10);
    expect(cut).toHaveLength(kept);
    if (count === kept) expect(cut).toBe(list);
  });
});

describe("single orders", () => {
  it("getItemById gives the cached copy first and sends nothing when only that is taken", async () => {
    await cache([record("g1", 1, { name: "cached" })]);
    // Leaving the loop closes the stream after its first value, before the step that would ask the
    // server.
    for await (const order of service.getItemById("g1")) {
      expect(order?.name).toBe("cached");
      break;
    }
    expect(kit.standIn.control.requests({ path: "/api/v2/orders/g1" })).toEqual([]);
  });

  it("getItemById then gives the server's copy and caches it", async () => {
    serve([record("g2", 1, { name: "from server" })]);
    const { values } = await collect(service.getItemById("g2"));
    // Nothing is cached under this id, so the first value is `undefined`; a listener must accept
    // that before the server's copy arrives.
    expect(values.map((order) => order?.name)).toEqual([undefined, "from server"]);
    expect((await store().getItemById("g2"))?.name).toBe("from server");
  });

  // The order is stored in all three cases, even where the result is `false`: that result speaks
  // of the server, not of the local copy. The number is the tab where the order must turn up, 1
  // for a draft and 2 for a ready order.
  it.each<[string, JsonObject, number, boolean, number]>([
    ["a local draft is saved and not sent", { _id: "pending_1700000000000", status: "DRAFT" }, 1, true, 0],
    ["an order is saved and sent", { _id: "ch1" }, 2, true, 1],
    ["an order without id is saved but fails", { _id: null, becycle: "no-id" }, 2, false, 0],
  ])("changeOrder: %s", async (_case, fields, tab, result, sent) => {
    serve([record("ch1", 1)]);
    // The row's fields override the defaults, and the new name comes last so that every case
    // carries it.
    const order = Order.fromJson({ ...record("tmp", 1), ...fields, name: "renamed" });
    expect(await service.changeOrder(order)).toBe(result);
    expect(kit.standIn.control.requests({ method: "PUT", path: "/api/v2/orders/*" })).toHaveLength(sent);
    expect((await service.getLocalOrders(tab)).map((o) => o.name)).toEqual(["renamed"]);
    expect(errorLines("changeOrder")).toHaveLength(result ? 0 : 1);
  });

  it("changeOrder gives false when the server refuses", async () => {
    serve([record("ch2", 1)]);
    kit.standIn.control.inject({ method: "PUT", path: "/api/v2/orders/ch2", status: 500 });
    expect(await service.changeOrder(Order.fromJson(record("ch2", 1)))).toBe(false);
  });

  it.each<[string, JsonObject, boolean, unknown[]]>([
    ["a local draft is saved and not sent", { _id: "pending_1700000000001", status: "DRAFT" }, true, []],
    ["an order sends its status alone", { _id: "st1" }, true, [{ status: "IN_PROGRESS" }]],
    ["an order without id is saved but fails", { _id: null, becycle: "no-id-2" }, false, []],
  ])("changeStatus: %s", async (_case, fields, result, bodies) => {
    serve([record("st1", 1, { status: "UPLOADING" })]);
    // The order carries images and a name, yet the request body must hold the status and nothing
    // else.
    const order = Order.fromJson({ ...record("tmp", 1), status: "UPLOADING", images: [{ userImage: "a.jpg", screenshot: "" }], ...fields });
    expect(await service.changeStatus(order, OrderStatus.progress)).toBe(result);
    // The order passed in is changed itself, even in the case that returns `false`, and the stored
    // copy moves to the in-progress list.
    expect(order.status).toBe(OrderStatus.progress);
    expect(kit.standIn.control.requests({ method: "PUT", path: "/api/v2/orders/*" }).map((request) => request.body)).toEqual(bodies);
    expect((await service.getLocalOrders(0)).map((o) => o.status)).toEqual([OrderStatus.progress]);
    expect(errorLines("changeStatus")).toHaveLength(result ? 0 : 1);
  });

  it("changeStatus gives false when the server refuses", async () => {
    serve([record("st2", 1, { status: "UPLOADING" })]);
    kit.standIn.control.inject({ method: "PUT", path: "/api/v2/orders/st2", status: 502 });
    expect(await service.changeStatus(Order.fromJson(record("st2", 1)), OrderStatus.progress)).toBe(false);
  });

  // Both orders are flagged local and differ in their id alone, so it is the `pending_` id, not
  // the flag, that keeps the first from being posted. Neither is sent back as a changed order.
  it.each<[string, string, unknown[]]>([
    ["a local draft is marked in the store alone", "pending_1700000000002", []],
    ["a local copy of a server order is marked seen there, not written back", "seen1", [{ orderIds: ["seen1"] }]],
  ])("markSeen: %s", async (_case, id, posted) => {
    serve([record("seen1", 1, { isNewest: true })]);
    const order = Order.fromJson({ ...record(id, 1), isNewest: true, isLocal: true });
    await service.markSeen(order);
    expect(kit.standIn.control.requests({ method: "PUT", path: "/api/v2/orders/*" })).toEqual([]);
    expect(kit.standIn.control.requests({ method: "POST", path: "/api/v2/orders/viewed" }).map((request) => request.body)).toEqual(posted);
    expect((await store().getItemById(id))?.isNewest).toBe(false);
  });

  // The result depends on `onlyLocal`: with it the server order gives `undefined`, though the
  // DELETE request is still sent. A local order sends none. In each case the order leaves the
  // cache.
  it.each<[string, boolean, boolean, boolean | undefined, number]>([
    ["a local order, not only local", true, false, true, 0],
    ["a server order, only local", false, true, undefined, 1],
    ["a server order, not only local", false, false, true, 1],
  ])("deleteOrder of %s", async (_case, isLocal, onlyLocal, result, sent) => {
    serve([record("del", 1)]);
    const order = Order.fromJson({ ...record("del", 1), isLocal });
    await cache([order.toJson()]);
    expect(await service.deleteOrder(order, onlyLocal)).toBe(result);
    expect(kit.standIn.control.requests({ method: "DELETE", path: "/api/v2/orders/del" })).toHaveLength(sent);
    expect(await service.getLocalOrders(2)).toEqual([]);
  });

  // The order is on the server but not in the cache. The fault is bound to DELETE, so looking the
  // order up still works and the deletion itself is what fails, leaving the server's record READY.
  it.each<[string, { status?: number; drop?: "before" }]>([
    ["answers 500", { status: 500 }],
    ["answers 404", { status: 404 }],
    ["drops the connection", { drop: "before" }],
  ])("deleteOrderWithId gives false when the service %s", async (_case, fault) => {
    serve([record("keep", 1)]);
    kit.standIn.control.inject({ method: "DELETE", path: "/api/v2/orders/keep", ...fault });
    expect(await service.deleteOrderWithId("keep")).toBe(false);
    expect(kit.standIn.control.orderRecord(TEST_DEMO.email, "keep")?.status).toBe("READY");
  });

  it("deleteOrder of an absent order gives false", async () => {
    expect(await service.deleteOrder(undefined, false)).toBe(false);
  });

  it("deleteOrderWithId takes the server's copy when the order is not cached", async () => {
    serve([record("srv", 1)]);
    expect(await service.deleteOrderWithId("srv", { onlyLocal: true })).toBeUndefined();
    expect(kit.standIn.control.orderRecord(TEST_DEMO.email, "srv")?.status).toBe("DELETED");
  });

  it("saveOrderLocal marks the order local", async () => {
    const order = Order.fromJson(record("loc", 1));
    await service.saveOrderLocal(order);
    expect(order.isLocal).toBe(true);
    expect((await store().getItemById("loc"))?.isLocal).toBe(true);
  });

  // The image is addressed by the id of its product image, p1, not by its own id, i1. A refusal
  // becomes `false` and leaves the server's flag as it was.
  it.each<[string, Omit<FaultRule, "path"> | undefined, boolean, boolean]>([
    ["accepted", undefined, true, false],
    ["refused", { status: 500 }, false, true],
  ])("setImageGood %s", async (_case, fault, result, storedGood) => {
    serve([record("img", 1, { images: [{ _id: "i1", productImage: { _id: "p1" }, good: true }] })]);
    if (fault) kit.standIn.control.inject({ method: "PUT", path: "/api/v2/orders/img/images/p1/good", ...fault });
    expect(await service.setImageGood("img", "p1", false)).toBe(result);
    expect(kit.standIn.control.requests({ method: "PUT", path: "/api/v2/orders/img/images/p1/good" })).toHaveLength(1);
    const images = kit.standIn.control.orderRecord(TEST_DEMO.email, "img")?.images as { good: boolean }[];
    expect(images[0].good).toBe(storedGood);
  });
});
