import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../service/testing";
import { DateTime } from "../../entities/date-time";
import { OrderStatus } from "../../entities/enums";
import { Order } from "../../entities/order";
import { NetworkService } from "./network-service";
import { NEUTRAL_ORDER_FILTER, type OrderListFilter } from "./order-query";
import { formEncode } from "./query-string";
import { readOnly, startRestKit, type RestKit } from "./rest-test-kit";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Replaced before each test, so helpers must read it when they are called and never keep a kit
 * from an earlier test.
 */
let kit: RestKit;
let userId: string;

// The kit has to be running before the sign-in, and the id it returns names the folder where
// uploads land. Some tests compare the whole request log with their own calls, so the set-up must
// leave no entries in it.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Uploads read from this map instead of the disk; a path that is not in it makes the read fail.
  kit = await startRestKit({ network: { readFile: readOnly({ "/photos/shot.jpg": JPEG }) } });
  userId = (await kit.signIn()).data!.id!;
});

// Mocks are restored first, so the console spy is gone even if disposing of the kit fails.
afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

const seed = (order: Record<string, unknown>) => kit.standIn.control.putOrder(TEST_DEMO.email, order);
/**
 * The assertion holds for deleted orders too: a deletion leaves the record in place with the
 * status DELETED.
 */
const stored = (id: string) => kit.standIn.control.orderRecord(TEST_DEMO.email, id)!;
/**
 * Entries come in the order they were sent, so [0] is the first request to a path and at(-1) the
 * latest.
 */
const requests = (path: string) => kit.standIn.control.requests({ path: `/api/v2/${path}` });
const lastQuery = () => requests("orders").at(-1)!.search;
/**
 * Turns a rejection into a plain value. A success is wrapped as { value }, so a call that should
 * have failed but did not cannot pass for an error in the checks that follow.
 */
const failure = (promise: Promise<unknown>) => promise.then((value) => ({ value }), (error: unknown) => error);
const filter = (changes: Partial<OrderListFilter>): OrderListFilter => ({ ...NEUTRAL_ORDER_FILTER, ...changes });

/**
 * The encoded type list sent while allTypes is set: spaces become + and commas %2C. With allTypes
 * false the list is built from the single flags instead, as in "Normal+Cut%2CBlur".
 */
const ALL_TYPES = "templateTypes=Image+360%2CComplete+Cut%2CBlur%2CClear%2CPhoto%2CNormal+Cut";
const READY_TAB = ["READY", "ARCHIVED", "DOWNLOADED"];

/**
 * The given fields are spread last and so override the defaults. Image p1 sits at index 0 and p2
 * at index 1, which later checks rely on.
 */
function sampleOrder(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: id,
    status: "READY",
    name: `Order ${id}`,
    templateType: "Normal Cut",
    photoType: "Car",
    brand: "Kestrel",
    images: [{ productImage: { _id: "p1" }, good: true }, { productImage: { _id: "p2" }, good: true }],
    createdAt: "2024-03-01T10:00:00.000Z",
    ...fields,
  };
}

describe("the order list query", () => {
  // Midnight in the zone of the machine running the test, so its expected text must be computed
  // rather than written out. One hour ahead of UTC, it would be sent as 2024-02-29T23:00:00.000Z.
  const localMidnight = DateTime.local(2024, 3, 1);
  // The cases pin down when a parameter is left out and when it is sent empty. Clearing both car
  // and moto drops photoTypes altogether, while clearing one of them keeps Employee beside the
  // other. Clearing every type flag still sends "templateTypes=", an empty brand still sends
  // "brand=", and an empty status list sends no statuses at all.
  it.each<[string, number, string[], boolean, OrderListFilter, string]>([
    [
      "page 2 of the ready tab, neutral filter",
      2,
      READY_TAB,
      false,
      NEUTRAL_ORDER_FILTER,
      `page=2&limit=10&photoTypes=Car%2CMoto%2CEmployee&${ALL_TYPES}&statuses=READY%2CARCHIVED%2CDOWNLOADED&sort%5BcreatedAt%5D=-1`,
    ],
    [
      "the drafts tab sorted by status",
      1,
      ["DRAFT", "REJECTED"],
      true,
      NEUTRAL_ORDER_FILTER,
      `page=1&limit=10&photoTypes=Car%2CMoto%2CEmployee&${ALL_TYPES}&statuses=DRAFT%2CREJECTED&sort%5Bstatus%5D=-1&sort%5BcreatedAt%5D=-1`,
    ],
    ["car and moto cleared", 1, ["TODO"], false, filter({ car: false, moto: false }), `page=1&limit=10&${ALL_TYPES}&statuses=TODO&sort%5BcreatedAt%5D=-1`],
    ["only moto", 1, ["TODO"], false, filter({ car: false }), `page=1&limit=10&photoTypes=Moto%2CEmployee&${ALL_TYPES}&statuses=TODO&sort%5BcreatedAt%5D=-1`],
    ["only car", 1, [], false, filter({ moto: false }), `page=1&limit=10&photoTypes=Car%2CEmployee&${ALL_TYPES}&sort%5BcreatedAt%5D=-1`],
    [
      "blur and normal only",
      1,
      [],
      false,
      filter({ allTypes: false, complete: false, clear: false }),
      "page=1&limit=10&photoTypes=Car%2CMoto%2CEmployee&templateTypes=Normal+Cut%2CBlur&sort%5BcreatedAt%5D=-1",
    ],
    [
      "every type flag cleared",
      1,
      [],
      false,
      filter({ allTypes: false, normal: false, complete: false, blur: false, clear: false }),
      "page=1&limit=10&photoTypes=Car%2CMoto%2CEmployee&templateTypes=&sort%5BcreatedAt%5D=-1",
    ],
    [
      "brand and search, trimmed",
      1,
      ["TODO"],
      false,
      filter({ brand: "  Kestrel ", search: " a~b*c, d:e " }),
      `page=1&limit=10&photoTypes=Car%2CMoto%2CEmployee&${ALL_TYPES}&brand=Kestrel&statuses=TODO&search=a~b%2Ac%2C+d%3Ae&sort%5BcreatedAt%5D=-1`,
    ],
    ["an empty brand", 1, [], false, filter({ brand: "" }), `page=1&limit=10&photoTypes=Car%2CMoto%2CEmployee&${ALL_TYPES}&brand=&sort%5BcreatedAt%5D=-1`],
    [
      "a UTC date range",
      1,
      [],
      false,
      filter({ dateFrom: DateTime.utc(2024, 3, 1), dateTo: DateTime.utc(2024, 3, 31, 23, 59, 59, 999) }),
      `page=1&limit=10&photoTypes=Car%2CMoto%2CEmployee&${ALL_TYPES}&sort%5BcreatedAt%5D=-1&deliveredTime%5Bfrom%5D=2024-03-01T00%3A00%3A00.000Z&deliveredTime%5Bto%5D=2024-03-31T23%3A59%3A59.999Z`,
    ],
    [
      "only an end date, local",
      1,
      [],
      false,
      filter({ dateTo: localMidnight }),
      `page=1&limit=10&photoTypes=Car%2CMoto%2CEmployee&${ALL_TYPES}&sort%5BcreatedAt%5D=-1&deliveredTime%5Bto%5D=${formEncode(localMidnight.toUtc().toIso())}`,
    ],
  ])("%s", async (_case, page, statuses, sortByStatus, orderFilter, expected) => {
    // Nothing is seeded, so a readable answer gives an empty array, which is distinct from the
    // undefined of an unreadable one.
    expect(await kit.network.getOrders(page, statuses, sortByStatus, orderFilter)).toEqual([]);
    expect(lastQuery()).toBe(expected);
    expect(requests("orders").at(-1)!.status).toBe(200);
  });

  it("writes each delivery date as one UTC time with one Z, which the service accepts", async () => {
    // Noon on 1 March lies inside the range asked for below, so finding the order shows that the
    // service understood both dates.
    seed(sampleOrder("a1", { deliveredTime: "2024-03-01T12:00:00.000Z" }));
    const found = await kit.network.getOrders(1, READY_TAB, false, filter({ dateFrom: DateTime.utc(2024, 3, 1), dateTo: DateTime.utc(2024, 3, 2) }));
    expect(found!.map((order) => order.id)).toEqual(["a1"]);
    const { query } = requests("orders").at(-1)!;
    expect(query["deliveredTime[from]"]).toBe("2024-03-01T00:00:00.000Z");
    expect(query["deliveredTime[to]"]).toBe("2024-03-02T00:00:00.000Z");
  });

  it("the incremental refresh asks for everything changed since the given text", async () => {
    seed(sampleOrder("old", { updatedAt: "2024-02-01T00:00:00.000Z" }));
    const gone = seed(sampleOrder("gone"));
    // A deleted order still comes back from the refresh, carrying its deleted status; that is how
    // a caller learns that it is gone.
    kit.standIn.control.setOrderStatus(TEST_DEMO.email, gone._id, "DELETED");
    const since = "2024-03-01T08:00:00.000Z";
    const changed = await kit.network.getNewUpdatedOrder(since);
    // The first page uses the refresh query as it stands, with its limit of 1000 and the given
    // time unchanged apart from URL encoding.
    expect(lastQuery()).toBe("page=1&limit=1000&updatedAt%5Bfrom%5D=2024-03-01T08%3A00%3A00.000Z");
    expect(changed!.map((order) => [order.id, order.status])).toEqual([["gone", OrderStatus.deleted]]);
  });
});

describe("the order list", () => {
  it("gives the page's orders as entities", async () => {
    // Creation days 1 to 12, padded to two digits to stay valid ISO dates. Newest first and ten to
    // a page, page 1 runs from o12 to o3 and page 2 holds o2 and o1.
    for (let i = 1; i <= 12; i++) seed(sampleOrder(`o${i}`, { createdAt: `2024-03-${String(i).padStart(2, "0")}T10:00:00.000Z` }));
    seed(sampleOrder("moto", { photoType: "Moto", status: "TODO" }));
    const first = await kit.network.getOrders(1, READY_TAB, false, NEUTRAL_ORDER_FILTER);
    const second = await kit.network.getOrders(2, READY_TAB, false, NEUTRAL_ORDER_FILTER);
    expect(first![0]).toBeInstanceOf(Order);
    expect(first!.map((order) => order.id)).toEqual(["o12", "o11", "o10", "o9", "o8", "o7", "o6", "o5", "o4", "o3"]);
    expect(second!.map((order) => order.id)).toEqual(["o2", "o1"]);
  });

  // A failure is never an empty page: the list would take it for its end.
  it.each([
    ["HTTP 404", { status: 404 }, 404],
    ["HTTP 500", { status: 500 }, 500],
    ["HTTP 503", { status: 503 }, 503],
    ["a lost connection", { drop: true as const }, undefined],
  ])("fails after %s, with the neutral filter and with another one", async (_case, fault, status) => {
    // The fault is injected again for each filter, so both calls meet it.
    for (const orderFilter of [NEUTRAL_ORDER_FILTER, filter({ brand: "Kestrel" })]) {
      kit.standIn.control.inject({ path: "/api/v2/orders", ...fault });
      const error = await failure(kit.network.getOrders(1, READY_TAB, false, orderFilter));
      expect(isAxiosError(error)).toBe(true);
      // A lost connection has no response at all, so the expected status there is undefined.
      expect((error as { response?: { status: number } }).response?.status).toBe(status);
    }
  });

  it("gives an absent page for an answer it cannot read", async () => {
    // The HTTP status is 200 and the failure is stated inside the envelope, so the call resolves
    // to undefined instead of rejecting.
    kit.standIn.control.inject({ path: "/api/v2/orders", status: 200, body: { status: 500, message: "broken", payload: null } });
    expect(await kit.network.getOrders(1, READY_TAB, false, NEUTRAL_ORDER_FILTER)).toBeUndefined();
  });
});

describe("one order", () => {
  it("is read, and deleted; a deletion the service refuses rejects", async () => {
    seed(sampleOrder("a1"));
    expect((await kit.network.getOrder("a1"))!.name).toBe("Order a1");
    await kit.network.deleteOrder("a1");
    expect(stored("a1").status).toBe("DELETED");
    // Deleting twice is not harmless to the caller: the service answers the repeat with 404, and
    // that reaches the caller as a rejection.
    expect(isAxiosError(await failure(kit.network.deleteOrder("a1")))).toBe(true);
    // One read, the deletion and the refused repeat share this path. The log is checked before the
    // last read below adds another 404.
    expect(requests("orders/a1").map((entry) => entry.status)).toEqual([200, 200, 404]);
    const error = await failure(kit.network.getOrder("a1"));
    // For an error that is not from axios the expression gives false, which also fails the
    // comparison with 404.
    expect(isAxiosError(error) && error.response?.status).toBe(404);
  });

  it("puts ids into the path as encoded path elements", async () => {
    // The slashes must be encoded, or the ".." between them would be resolved as a step up and the
    // request would go to another path. A bare ? or # would likewise cut the path short.
    await failure(kit.network.getOrder("a b/../c"));
    // No such order exists, so the outcome is ignored; the logged path is what counts.
    await kit.network.setImageGood("x?y", "#1", true).catch(() => undefined);
    expect(kit.standIn.control.requests().map((entry) => entry.path)).toEqual(["/api/v2/orders/a%20b%2F..%2Fc", "/api/v2/orders/x%3Fy/images/%231/good"]);
  });

  it("is changed whole and comes back from the service", async () => {
    seed(sampleOrder("a1"));
    const order = (await kit.network.getOrder("a1"))!;
    order.name = "Renamed";
    const changed = await kit.network.changeOrder("a1", order);
    expect(changed).toBeInstanceOf(Order);
    expect(changed!.name).toBe("Renamed");
    // The whole order is sent, not just the renamed field.
    expect(requests("orders/a1").at(-1)!.body).toEqual(order.toJson());
  });

  it.each([
    [false, { status: "IN_PROGRESS" }],
    [true, { status: "IN_PROGRESS", isPaidAiAbo: true }],
  ])("changes its status (with pay %s)", async (withPay, body) => {
    seed(sampleOrder("a1"));
    await kit.network.changeOrderStatus("a1", "IN_PROGRESS", withPay);
    // Comparing the serialised text also fixes the key order, and shows that without pay
    // isPaidAiAbo is absent rather than false.
    expect(JSON.stringify(requests("orders/a1")[0].body)).toBe(JSON.stringify(body));
    expect(stored("a1").status).toBe("IN_PROGRESS");
  });

  it("marks a result image good or not, asks for AI processing, and changes the backdrop without a body", async () => {
    seed(sampleOrder("a1"));
    await kit.network.setImageGood("a1", "p2", false);
    await kit.network.changeOrderProcessingType("a1");
    await kit.network.changeOrderBackdrop("a1", "b7");
    // Comparing the full log proves the order of the three calls and that no further request went
    // out. The backdrop id travels in the path, so that request has no body.
    expect(kit.standIn.control.requests().map(({ method, path, body, status }) => [method, path, body, status])).toEqual([
      ["PUT", "/api/v2/orders/a1/images/p2/good", { good: false }, 200],
      ["PUT", "/api/v2/orders/a1/processing-type", { processingType: "ai" }, 200],
      ["PUT", "/api/v2/orders/a1/backdrop/b7", undefined, 200],
    ]);
    const record = stored("a1");
    // Only p2 changes; p1 keeps the true it was seeded with.
    expect((record.images as { good: boolean }[]).map((image) => image.good)).toEqual([true, false]);
    expect([record.processingType, record.backdrop]).toEqual(["ai", { _id: "b7" }]);
  });
});

describe("viewed marks and new-order counts", () => {
  it("posts the viewed ids without local drafts and absent ids, changing the caller's list", async () => {
    seed(sampleOrder("a1", { isNewest: true }));
    seed(sampleOrder("b2", { isNewest: true }));
    // The list is edited in place from its end, so a removal never shifts an entry still to be
    // looked at: null goes at index 2, then the draft at index 1, leaving a1 and b2.
    const ids: (string | null)[] = ["a1", "pending_1700000000000", null, "b2"];
    await kit.network.setViewedOrders(ids);
    expect(ids).toEqual(["a1", "b2"]);
    expect(requests("orders/viewed")[0].body).toEqual({ orderIds: ["a1", "b2"] });
    expect([stored("a1").isNewest, stored("b2").isNewest]).toEqual([false, false]);
    // An empty list is still posted; the operation does not skip the request.
    await kit.network.setViewedOrders([]);
    expect(requests("orders/viewed")[1].body).toEqual({ orderIds: [] });
  });

  it("counts new orders per status group; no statuses send no query", async () => {
    seed(sampleOrder("a1", { isNewest: true, status: "IN_PROGRESS" }));
    seed(sampleOrder("b2", { isNewest: true, status: "PEDNING_APPROVAL" }));
    seed(sampleOrder("c3", { isNewest: true, status: "READY" }));
    seed(sampleOrder("d4", { isNewest: false, status: "IN_PROGRESS" }));
    // a1 and b2 match the statuses, while d4 is left out because it is no longer new. Without
    // statuses c3 counts as well, which gives 3.
    expect(await kit.network.getNewOrders([OrderStatus.progress, OrderStatus.pendingApproval])).toBe(2);
    expect(await kit.network.getNewOrders([])).toBe(3);
    expect(await kit.network.getNewOrders(undefined)).toBe(3);
    expect(requests("orders/new").map((entry) => entry.search)).toEqual(["statuses=IN_PROGRESS%2CPEDNING_APPROVAL", "", ""]);
  });

  it("takes a missing count as 0", async () => {
    // The envelope is valid but its payload names no count; this is read as 0, not as a failure.
    kit.standIn.control.inject({ path: "/api/v2/orders/new", status: 200, body: { status: 200, message: "OK", payload: {} } });
    expect(await kit.network.getNewOrders([OrderStatus.ready])).toBe(0);
  });
});

describe("image upload", () => {
  it("sends the file as the form field image and gives the changed order", async () => {
    seed(sampleOrder("a1"));
    const order = await kit.network.uploadImage("/photos/shot.jpg", "a1", "p2");
    const [sent] = requests("orders/a1/images/p2/customer");
    expect(sent.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Index 1 is the slot of p2, the image uploaded to. The name found there must match the single
    // file in the user's folder.
    const name = (order!.images![1] as { userImage?: string }).userImage!;
    const folder = join(kit.standIn.dataDir, "customer-images", userId);
    expect(readdirSync(folder)).toEqual([name]);
    expect(new Uint8Array(readFileSync(join(folder, name)))).toEqual(JPEG);
  });

  it("sends the file name from the clock and the JPEG type", async () => {
    seed(sampleOrder("a1"));
    let form: FormData | undefined;
    // Captures the form before it is serialised. The comma expression returns the config, without
    // which the request could not go on.
    kit.client.http.interceptors.request.use((config) => ((form = config.data as FormData), config));
    await kit.network.uploadImage("/photos/shot.jpg", "a1", "p2");
    const file = form!.get("image") as File;
    // The name is built from the kit's clock, which gives 1700000000000 here, and not from the
    // name of the source file.
    expect([file.name, file.type, file.size]).toEqual(["1700000000000.jpg", "image/jpeg", JPEG.length]);
  });

  it.each([
    ["no file path (an empty form)", undefined, undefined],
    ["HTTP 500", "/photos/shot.jpg", { status: 500 }],
    ["a lost connection", "/photos/shot.jpg", { drop: true as const }],
  ])("gives an absent result after %s", async (_case, path, fault) => {
    // Without a path the request still goes out, with a form that has no image field; its failure
    // is swallowed like that of the other two cases.
    seed(sampleOrder("a1"));
    if (fault) kit.standIn.control.inject({ path: "/api/v2/orders/a1/images/p2/customer", ...fault });
    expect(await kit.network.uploadImage(path, "a1", "p2")).toBeUndefined();
  });

  it("fails when the file cannot be read, before anything is sent", async () => {
    // The file is read before the request and outside the block that swallows failures, so this
    // error reaches the caller, unlike a failed request.
    await expect(kit.network.uploadImage("/photos/missing.jpg", "a1", "p2")).rejects.toThrow("No file at /photos/missing.jpg");
    expect(kit.standIn.control.requests()).toEqual([]);
  });
});

describe("reprocessing", () => {
  // The default is evaluated at each call and so picks up the current test's kit.
  const reprocess = (network: NetworkService = kit.network) => network.sendImagesToReprocessing("manual", "a1", ["p1", "p2"]);

  it("answers 200 and nothing else on success", async () => {
    seed(sampleOrder("a1"));
    // Without a balance the service refuses the same request with 459, as the next test shows.
    kit.standIn.control.updateUser(TEST_DEMO.email, { balance: 5 });
    expect(await reprocess()).toEqual({ statusCode: 200 });
    expect(JSON.stringify(requests("orders/a1/processing")[0].body)).toBe(JSON.stringify({ imageIds: ["p1", "p2"], processingType: "manual" }));
  });

  it("gives the service's status and body when it refuses", async () => {
    seed(sampleOrder("a1"));
    // The reason is the HTTP status text when that is usable, otherwise the message from the
    // envelope; both the status and the whole body are passed on.
    expect(await reprocess()).toEqual({ statusCode: 459, statusMessage: "Not enough balance", data: { status: 459, message: "Not enough balance", payload: null } });
  });

  it.each([
    ["an error envelope in a 200 answer", { status: 200, body: { status: 400, message: "no" } }, { statusCode: 403, data: undefined }],
    ["a lost connection", { drop: true as const }, undefined],
  ])("gives %s as %j", async (_case, fault, expected) => {
    seed(sampleOrder("a1"));
    kit.standIn.control.inject({ path: "/api/v2/orders/a1/processing", ...fault });
    // toEqual treats a property that is undefined as absent, so the 403 case also passes with an
    // undefined statusMessage. A lost connection has no response to report and gives undefined.
    expect(await reprocess()).toEqual(expected);
  });
});
