import "fake-indexeddb/auto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../di/get-it";
import { Order, User, type JsonObject } from "../entities";
import { createFlavor, Flavor } from "../flavor/flavor";
import { boxDatabase, installBoxDatabase, type BoxDatabase } from "../platform/box-db";
import { NodeBoxDatabase } from "../platform/box-db/node";
import { IdbBoxDatabase } from "../platform/box-db/web";
import { installNodePlatform } from "../platform/install-node";
import { workers } from "../platform/workers";
import type { SaveOrdersJob } from "./fixtures/orders-peer.worker";
import { getOrderTabIndex, NO_TAB, ORDERS_BOX_NAME, OrdersHiveProvider, sortByCreatedAt, sortByParkingDays } from "./orders-hive-provider";
import { UserLocalProvider } from "./user-local-provider";

const base = await mkdtemp(join(tmpdir(), "orders-cache-test-"));
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));
vi.spyOn(console, "error").mockImplementation(() => undefined);

interface OrderSpec {
  id: string;
  status: string;
  becycle?: string;
  updatedAt?: string;
  createdAt?: string;
  userUId?: string;
  parking?: string | null;
}

const orderJson = ({ id, status, becycle, updatedAt, createdAt, userUId, parking }: OrderSpec): JsonObject => {
  const json: JsonObject = { _id: id, status };
  if (becycle) json.becycle = becycle;
  if (updatedAt) json.updatedAt = updatedAt;
  if (createdAt) json.createdAt = createdAt;
  if (userUId) json.userUId = userUId;
  if (parking !== undefined) json.vehicleInfo = parking === null ? {} : { parkingDays: parking };
  return json;
};
const order = (spec: OrderSpec) => Order.fromJson(orderJson(spec));
const ids = (orders: Order[]) => orders.map((o) => o.id);

let count = 0;
/** The signed-in user the providers see. */
let currentUser: User | undefined;
/** A provider over a fresh box folder, as the main memory space has it. */
async function openProvider(): Promise<OrdersHiveProvider> {
  const root = join(base, `root-${count++}`);
  const provider = new OrdersHiveProvider({ boxPath: join(root, "orders_1_5"), currentUser: () => currentUser });
  await provider.init();
  return provider;
}

async function stored(provider: OrdersHiveProvider, key: number): Promise<string[]> {
  const text = await provider.box!.get(String(key));
  return text === undefined ? [] : (JSON.parse(text) as JsonObject[]).map((o) => String(o._id));
}

const databases: [string, () => BoxDatabase][] = [
  ["files (Node)", () => new NodeBoxDatabase()],
  ["IndexedDB (browser)", () => new IdbBoxDatabase()],
];

describe.each(databases)("orders cache on %s", (_, makeDatabase) => {
  beforeEach(() => installBoxDatabase(makeDatabase()));
  afterEach(() => {
    installBoxDatabase(new NodeBoxDatabase());
    currentUser = undefined;
  });

  it("keeps a TODO order under key 5, read for tab 3 and tab 5", async () => {
    const provider = await openProvider();
    expect(await provider.saveItem(order({ id: "t1", status: "TODO" }))).toBe(true);
    expect(await stored(provider, 5)).toEqual(["t1"]);
    expect(ids(await provider.getItemsByTabIndex(3))).toEqual(["t1"]);
    expect(ids(await provider.getItemsByTabIndex(5))).toEqual(["t1"]);
    expect(await provider.box!.keys()).toEqual(["5", "lastUpdateCache"]);
  });

  it.each([
    ["IN_PROGRESS", 0], ["PEDNING_APPROVAL", 0], ["CORRECTION_NEEDED", 0], ["UPLOADING", 0],
    ["DRAFT", 1], ["REJECTED", 1], ["TODO", 5], ["READY", 2], ["ARCHIVED", 2], ["DOWNLOADED", 2],
  ])("stores an order in status %s under key %i", async (status, key) => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "o", status }));
    expect(await stored(provider, key)).toEqual(["o"]);
    expect(getOrderTabIndex(order({ id: "o", status }).status)).toBe(key);
  });

  it("moves an order from drafts to in progress, in creation order", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "old", status: "IN_PROGRESS", createdAt: "2024-01-01T00:00:00.000Z" }));
    await provider.saveItem(order({ id: "new", status: "IN_PROGRESS", createdAt: "2024-03-01T00:00:00.000Z" }));
    await provider.saveItem(order({ id: "pending_1", becycle: "b1", status: "DRAFT", createdAt: "2024-02-01T00:00:00.000Z" }));
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "IN_PROGRESS", createdAt: "2024-02-01T00:00:00.000Z" }));
    expect(await stored(provider, 1)).toEqual([]);
    expect(await stored(provider, 0)).toEqual(["new", "s1", "old"]);
  });

  it("a newer stored copy in any tab wins: nothing is written and the save answers true", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "IN_PROGRESS", updatedAt: "2024-05-01T10:00:00.500Z" }));
    const before = await provider.box!.entries();
    const olderSameTab = order({ id: "s1", becycle: "b1", status: "IN_PROGRESS", updatedAt: "2024-05-01T10:00:00.400Z" });
    const olderOtherTab = order({ id: "s1", becycle: "b1", status: "DRAFT", updatedAt: "2024-05-01T09:00:00.000Z" });
    expect(await provider.saveItem(olderSameTab)).toBe(true);
    expect(await provider.saveItem(olderOtherTab)).toBe(true);
    expect(await provider.box!.entries()).toEqual(before);
    expect(await stored(provider, 1)).toEqual([]);
  });

  it("a copy updated in the same millisecond or later replaces the stored one", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "READY", updatedAt: "2024-05-01T10:00:00.500Z", userUId: "first" }));
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "READY", updatedAt: "2024-05-01T10:00:00.500Z", userUId: "second" }));
    const list = JSON.parse((await provider.box!.get("2"))!) as JsonObject[];
    expect(list.map((o) => o.userUId)).toEqual(["second"]);
  });

  it("an order whose status has no tab leaves every list and is stored nowhere", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "READY" }));
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "CANCELLED" }));
    expect(await stored(provider, 2)).toEqual([]);
    expect(await stored(provider, NO_TAB)).toEqual([]);
  });

  it("with only set, reads and writes just that key", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "d1", becycle: "b1", status: "DRAFT" }));
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "IN_PROGRESS" }), { only: 0 });
    expect(await stored(provider, 0)).toEqual(["s1"]);
    expect(await stored(provider, 1)).toEqual(["d1"]);
  });

  it("saves started together on one tab all land", async () => {
    const provider = await openProvider();
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => provider.saveItem(order({ id: `o${i}`, status: "DRAFT" }))));
    expect(results.every(Boolean)).toBe(true);
    expect((await stored(provider, 1)).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `o${i}`).sort());
  });

  it("shows the current user's orders only, counting orders without owner as theirs", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "mine", status: "READY", userUId: "U" }));
    await provider.saveItem(order({ id: "theirs", status: "READY", userUId: "V" }));
    await provider.saveItem(order({ id: "nobody", status: "READY" }));
    currentUser = new User({ id: "U" });
    const tab = await provider.getItemsByTabIndex(2);
    expect(ids(tab).sort()).toEqual(["mine", "nobody"]);
    expect(tab.every((o) => o.userUId === "U")).toBe(true);
  });

  it("gives a saved order without owner the user stored locally when the user service has none", async () => {
    const provider = await openProvider();
    await new UserLocalProvider().removeAll();
    await new UserLocalProvider().saveItem(new User({ id: "local-user" }));
    await provider.saveItem(order({ id: "o1", status: "DRAFT" }));
    expect((await provider.getItemById("o1"))?.userUId).toBe("local-user");
    await new UserLocalProvider().removeAll();
  });

  it("sets cachedAt to the local time of the save", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date("2024-06-01T12:34:56.789Z"));
      const provider = await openProvider();
      await provider.saveItem(order({ id: "o1", status: "DRAFT" }));
      const cached = (await provider.getItemById("o1"))!.cachedAt!;
      expect(cached.isUtc).toBe(false);
      expect(cached.toMillis()).toBe(Date.parse("2024-06-01T12:34:56.789Z"));
      expect(await provider.lastUpdateCache()).toBe("2024-06-01T12:34:56.789Z");
    } finally {
      vi.useRealTimers();
    }
  });

  it("finds an order by id in keys 0, 1, 2 and 5", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "a", status: "READY" }));
    await provider.saveItem(order({ id: "b", status: "TODO" }));
    expect((await provider.getItemById("b"))?.id).toBe("b");
    expect(await provider.getItemById("missing")).toBeUndefined();
  });

  it("deleteItemById given only an id removes that order from its tab and nothing else", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "a", status: "READY" }));
    await provider.saveItem(order({ id: "b", status: "READY" }));
    await provider.saveItem(order({ id: "c", status: "DRAFT" }));
    expect(await provider.deleteItemById(new Order({ id: "b" }))).toBe(true);
    expect(await stored(provider, 2)).toEqual(["a"]);
    expect(await stored(provider, 1)).toEqual(["c"]);
  });

  it("deleteItem removes the copies with the order's becycle from its status's tab", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "a", becycle: "x", status: "DRAFT" }));
    await provider.saveItem(order({ id: "b", becycle: "y", status: "DRAFT" }));
    expect(await provider.deleteItem(order({ id: "a", becycle: "x", status: "REJECTED" }))).toBe(true);
    expect(await stored(provider, 1)).toEqual(["b"]);
    expect(await provider.deleteItem(order({ id: "z", status: "DELETED" }))).toBe(true);
    expect(await provider.box!.get(String(NO_TAB))).toBe("[]");
  });

  it("a list that cannot be decoded reads as an empty tab", async () => {
    const provider = await openProvider();
    await provider.box!.put("0", "{not json");
    expect(await provider.getItemsByTabIndex(0)).toEqual([]);
  });

  it("stores the first init's time once", async () => {
    const provider = await openProvider();
    const first = await provider.lastUpdateCache();
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const again = new OrdersHiveProvider({ boxPath: provider.boxPath });
    await again.init();
    expect(await again.lastUpdateCache()).toBe(first);
    await again.setLastUpdateCache("2020-01-01T00:00:00.000Z");
    expect(await provider.lastUpdateCache()).toBe("2020-01-01T00:00:00.000Z");
  });
});

describe("orders cache before it is opened", () => {
  it("reads no orders and fails deletes", async () => {
    const provider = new OrdersHiveProvider();
    expect(await provider.getItemsByTabIndex(0)).toEqual([]);
    expect(await provider.deleteItem(order({ id: "a", status: "DRAFT" }))).toBe(false);
    expect(await provider.deleteItemById(order({ id: "a", status: "DRAFT" }))).toBe(false);
    expect(await provider.saveItem(undefined)).toBe(false);
  });
});

describe("orders cache shared with an upload worker", () => {
  it("a worker's saves and this thread's saves on the same tab never lose each other's orders", async () => {
    const root = join(base, `shared-${count++}`);
    const provider = new OrdersHiveProvider({ boxPath: join(root, "orders_1_5") });
    const worker = new URL("./fixtures/orders-peer.worker.ts", import.meta.url);
    const job = (prefix: string): SaveOrdersJob => ({
      root,
      orders: Array.from({ length: 10 }, (_, i) => orderJson({ id: `${prefix}${i}`, status: "DRAFT", userUId: "U" })),
    });
    const [fromWorkerA, fromWorkerB, here] = await Promise.all([
      workers().compute<SaveOrdersJob, boolean>(worker, job("a")),
      workers().compute<SaveOrdersJob, boolean>(worker, job("b")),
      Promise.all(job("m").orders.map((json) => provider.saveItem(Order.fromJson(json)))),
    ]);
    expect([fromWorkerA, fromWorkerB, here.every(Boolean)]).toEqual([true, true, true]);
    const box = await boxDatabase().open(join(root, "orders_1_5"), ORDERS_BOX_NAME);
    const saved = (JSON.parse((await box.get("1"))!) as JsonObject[]).map((o) => String(o._id)).sort();
    expect(saved).toEqual([...job("a").orders, ...job("b").orders, ...job("m").orders].map((o) => String(o._id)).sort());
  });
});

describe("orders sorting", () => {
  it("in creation order puts REJECTED and UPLOADING first, newest first in each part", () => {
    const list = [
      order({ id: "draft-old", status: "DRAFT", createdAt: "2024-01-01T00:00:00Z" }),
      order({ id: "rejected-old", status: "REJECTED", createdAt: "2024-01-02T00:00:00Z" }),
      order({ id: "draft-new", status: "DRAFT", createdAt: "2024-03-01T00:00:00Z" }),
      order({ id: "rejected-new", status: "REJECTED", createdAt: "2024-02-01T00:00:00Z" }),
      order({ id: "no-date", status: "DRAFT" }),
    ];
    expect(ids(sortByCreatedAt(list))).toEqual(["rejected-new", "rejected-old", "draft-new", "draft-old", "no-date"]);
  });

  it("by parking days puts orders without a parking date first, then earliest parking, ties by creation", () => {
    const list = [
      order({ id: "park-late", status: "TODO", parking: "2024-05-01T00:00:00Z", createdAt: "2024-01-01T00:00:00Z" }),
      order({ id: "park-early-b", status: "TODO", parking: "2024-04-01T00:00:00Z", createdAt: "2024-02-02T00:00:00Z" }),
      order({ id: "park-early-a", status: "TODO", parking: "2024-04-01T00:00:00Z", createdAt: "2024-02-01T00:00:00Z" }),
      order({ id: "no-vehicle", status: "TODO", createdAt: "2024-03-01T00:00:00Z" }),
      order({ id: "no-parking", status: "TODO", parking: null, createdAt: "2024-01-15T00:00:00Z" }),
    ];
    expect(ids(sortByParkingDays(list))).toEqual(["no-parking", "no-vehicle", "park-early-a", "park-early-b", "park-late"]);
  });

  it("sorts in place and answers the same list", () => {
    const list = [order({ id: "a", status: "DRAFT" })];
    expect(sortByCreatedAt(list)).toBe(list);
    expect(sortByParkingDays(list)).toBe(list);
  });
});
