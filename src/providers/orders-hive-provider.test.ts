/*
 * Exercises the orders cache on real box databases, first over files and then over IndexedDB,
 * checking both what reads answer and what the stored lists hold. Loading the module creates one
 * temp folder, installs the Node platform on it and registers the flavor, so these are in place
 * before a test opens a provider. The usual path is openProvider for a box folder of its own,
 * saves of orders built by `order`, then `stored` for the raw ids under a tab key. The installed
 * database and `currentUser` are shared state, which the parametrised suite resets after each
 * test. Later suites let workers write to the same folder as this thread, and check the sort
 * functions on plain lists.
 */
import "fake-indexeddb/auto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDB } from "idb";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../di/get-it";
import { Order, OrderStatus, User, type JsonObject } from "../entities";
import { createFlavor, Flavor } from "../flavor/flavor";
import { boxDatabase, installBoxDatabase, type BoxDatabase } from "../platform/box-db";
import { encodeName, entryFileName, NodeBoxDatabase } from "../platform/box-db/node";
import { IdbBoxDatabase } from "../platform/box-db/web";
import { installNodePlatform } from "../platform/install-node";
import { workers } from "../platform/workers";
import type { SaveOrdersJob } from "./fixtures/orders-peer.worker";
import type { SaveInTurnJob } from "./fixtures/orders-saver.worker";
import { getOrderTabIndex, NO_TAB, ORDERS_BOX_NAME, OrdersHiveProvider, sortByCreatedAt, sortByParkingDays, type CachedOrder } from "./orders-hive-provider";
import { UserLocalProvider } from "./user-local-provider";

/**
 * Awaited at module level because the platform install on the next line needs the folder's path.
 */
const base = await mkdtemp(join(tmpdir(), "orders-cache-test-"));
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
// Retries cover files that are still busy when the run ends; Node retries only when the removal is
// recursive.
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));
// Swallows what is printed through console.error, so errors logged along the way don't clutter the
// run. Take it out to see them when a test fails.
vi.spyOn(console, "error").mockImplementation(() => undefined);

interface OrderSpec {
  id: string;
  status: string;
  becycle?: string;
  updatedAt?: string;
  createdAt?: string;
  userUId?: string;
  /**
   * Three cases: undefined leaves vehicleInfo out, null gives an empty vehicleInfo, and a string
   * becomes its parkingDays. The parking sort is tested with each of them.
   */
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

/**
 * Numbers the box folders, root-0, root-1 and so on. The worker suites draw from the same counter,
 * so no two tests of a run share a folder.
 */
let count = 0;
/** The signed-in user the providers see. */
let currentUser: User | undefined;
/** A provider over a fresh box folder, as the main memory space has it. */
async function openProvider(): Promise<OrdersHiveProvider> {
  const root = join(base, `root-${count++}`);
  // The user is passed as a function, so a test may set `currentUser` after opening the provider
  // and the next read sees it.
  const provider = new OrdersHiveProvider({ boxPath: join(root, "orders_1_5"), currentUser: () => currentUser });
  // `stored` and many tests use `box!`, which relies on init having opened the box.
  await provider.init();
  return provider;
}

async function stored(provider: OrdersHiveProvider, key: number): Promise<string[]> {
  const text = await provider.box!.get(String(key));
  // A key that was never written and a key holding an empty list both give [], so a test that must
  // tell them apart reads the box directly.
  return text === undefined ? [] : (JSON.parse(text) as JsonObject[]).map((o) => String(o._id));
}

/** Writes a list as the earlier versions of each box database stored it: no stamp, no marks. */
type EarlierWriter = (boxPath: string, key: string, value: string) => Promise<void>;

/**
 * Each row becomes the arguments of the suite below: its title, a factory for the database, and a
 * writer that goes around that database's own code.
 */
const databases: [string, () => BoxDatabase, EarlierWriter][] = [
  [
    "files (Node)",
    () => new NodeBoxDatabase(),
    async (boxPath, key, value) => {
      // One folder per box and one file per key, with the key repeated inside the file as `k`. The
      // folder may not exist yet, hence the recursive mkdir.
      const dir = join(boxPath, `${encodeName(ORDERS_BOX_NAME)}.box`);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, entryFileName(key)), JSON.stringify({ k: key, v: value }));
    },
  ],
  [
    "IndexedDB (browser)",
    () => new IdbBoxDatabase(),
    async (boxPath, key, value) => {
      // The store is created only if the database is new at this version; otherwise the upgrade
      // callback doesn't run and the existing store is used.
      const db = await openDB(`boxes:${boxPath}`, 1, { upgrade: (d) => void d.createObjectStore("entries") });
      await db.put("entries", value, [ORDERS_BOX_NAME, key]);
      // A connection left open would hold up a later version change or deletion of this database.
      db.close();
    },
  ],
];

/** How many orders are built from their JSON while `step` runs. */
async function ordersBuilt(step: () => Promise<unknown>): Promise<number> {
  // The spy has no replacement behaviour, so orders are still really built while the calls are
  // counted.
  const reads = vi.spyOn(Order, "fromJson");
  try {
    await step();
    return reads.mock.calls.length;
  } finally {
    // Runs even when an expectation inside `step` throws, so the spy can't leak into the next
    // test. The count has been taken by then.
    reads.mockRestore();
  }
}

/**
 * Goes through Order and back, so the text has the fields toJson writes and can be compared with
 * what the cache stores later.
 */
const listText = (specs: OrderSpec[]) => JSON.stringify(specs.map((spec) => order(spec).toJson()));

describe.each(databases)("orders cache on %s", (_, makeDatabase, storeAsEarlier) => {
  // A new database object per test does not by itself separate their data; the numbered folders
  // from openProvider do that.
  beforeEach(() => installBoxDatabase(makeDatabase()));
  afterEach(() => {
    // The suites further down install no database of their own and so run on the file database put
    // back here.
    installBoxDatabase(new NodeBoxDatabase());
    currentUser = undefined;
  });

  it("keeps a TODO order under key 5, read for tab 3 and tab 5", async () => {
    const provider = await openProvider();
    expect(await provider.saveItem(order({ id: "t1", status: "TODO" }))).toBe(true);
    expect(await stored(provider, 5)).toEqual(["t1"]);
    expect(ids(await provider.getItemsByTabIndex(3))).toEqual(["t1"]);
    expect(ids(await provider.getItemsByTabIndex(5))).toEqual(["t1"]);
    // The full key list shows that a save creates no empty lists for the other tabs, and that tab
    // 3 has no key of its own: it reads key 5.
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
    // The draft and the later s1 differ in id but share becycle b1, so saving s1 removes pending_1
    // from key 1. Under key 0 it then falls by creation date between "new" of March and "old" of
    // January.
    await provider.saveItem(order({ id: "pending_1", becycle: "b1", status: "DRAFT", createdAt: "2024-02-01T00:00:00.000Z" }));
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "IN_PROGRESS", createdAt: "2024-02-01T00:00:00.000Z" }));
    expect(await stored(provider, 1)).toEqual([]);
    expect(await stored(provider, 0)).toEqual(["new", "s1", "old"]);
  });

  it("a newer stored copy in any tab wins: nothing is written and the save answers true", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "IN_PROGRESS", updatedAt: "2024-05-01T10:00:00.500Z" }));
    // Takes the whole box, so the comparison after the two saves would also catch a change to
    // lastUpdateCache or to a list the test doesn't name.
    const before = await provider.box!.entries();
    const olderSameTab = order({ id: "s1", becycle: "b1", status: "IN_PROGRESS", updatedAt: "2024-05-01T10:00:00.400Z" });
    // An hour older and meant for another tab: the check has to find the stored copy under key 0
    // before it may write to key 1.
    const olderOtherTab = order({ id: "s1", becycle: "b1", status: "DRAFT", updatedAt: "2024-05-01T09:00:00.000Z" });
    expect(await provider.saveItem(olderSameTab)).toBe(true);
    expect(await provider.saveItem(olderOtherTab)).toBe(true);
    expect(await provider.box!.entries()).toEqual(before);
    expect(await stored(provider, 1)).toEqual([]);
  });

  it("a copy updated in the same millisecond or later replaces the stored one", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "READY", updatedAt: "2024-05-01T10:00:00.500Z", userUId: "first" }));
    // Both updatedAt values are equal, so only userUId tells which copy was kept. A tie goes to
    // the incoming order, unlike the copy 100 ms older in the test above.
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "READY", updatedAt: "2024-05-01T10:00:00.500Z", userUId: "second" }));
    const list = JSON.parse((await provider.box!.get("2"))!) as JsonObject[];
    expect(list.map((o) => o.userUId)).toEqual(["second"]);
  });

  it("an order whose status has no tab leaves every list and is stored nowhere", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "READY" }));
    // The new status has no tab, yet the save must still take the READY copy out of key 2, or a
    // cancelled order would go on showing there.
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "CANCELLED" }));
    expect(await stored(provider, 2)).toEqual([]);
    expect(await stored(provider, NO_TAB)).toEqual([]);
  });

  it("with only set, reads and writes just that key", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "d1", becycle: "b1", status: "DRAFT" }));
    // Without `only`, the shared becycle would move the order out of the drafts. With it, key 1 is
    // left alone and d1 stays.
    await provider.saveItem(order({ id: "s1", becycle: "b1", status: "IN_PROGRESS" }), { only: 0 });
    expect(await stored(provider, 0)).toEqual(["s1"]);
    expect(await stored(provider, 1)).toEqual(["d1"]);
  });

  it("saves started together on one tab all land", async () => {
    const provider = await openProvider();
    // The twelve saves all change the one list under key 1. If two of them started from the same
    // stored text, the later write would drop the other's order.
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => provider.saveItem(order({ id: `o${i}`, status: "DRAFT" }))));
    expect(results.every(Boolean)).toBe(true);
    // Both sides are sorted as text, where o10 comes before o2, so the test doesn't depend on the
    // order in which the saves landed.
    expect((await stored(provider, 1)).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `o${i}`).sort());
  });

  it("shows the current user's orders only, counting orders without owner as theirs", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "mine", status: "READY", userUId: "U" }));
    await provider.saveItem(order({ id: "theirs", status: "READY", userUId: "V" }));
    await provider.saveItem(order({ id: "nobody", status: "READY" }));
    // Set after the saves, so "nobody" is stored while the user function still answers undefined
    // and must be counted as U's when read.
    currentUser = new User({ id: "U" });
    const tab = await provider.getItemsByTabIndex(2);
    expect(ids(tab).sort()).toEqual(["mine", "nobody"]);
    expect(tab.every((o) => o.userUId === "U")).toBe(true);
  });

  it("gives a saved order without owner the user stored locally when the user service has none", async () => {
    const provider = await openProvider();
    // Clears users left by other tests, so that local-user is the one that can be found.
    await new UserLocalProvider().removeAll();
    await new UserLocalProvider().saveItem(new User({ id: "local-user" }));
    await provider.saveItem(order({ id: "o1", status: "DRAFT" }));
    expect((await provider.getItemById("o1"))?.userUId).toBe("local-user");
    // Locally stored users don't live in the provider's numbered folder, so they would outlast
    // this test and become owners of orders saved in later ones.
    await new UserLocalProvider().removeAll();
  });

  it("sets cachedAt to the local time of the save", async () => {
    // Only Date is faked. With the timers faked too, database work that waits on them could hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Set before the provider opens, because the first init stores its time and the last check
      // expects this same instant.
      vi.setSystemTime(new Date("2024-06-01T12:34:56.789Z"));
      const provider = await openProvider();
      await provider.saveItem(order({ id: "o1", status: "DRAFT" }));
      const cached = (await provider.getItemById("o1"))!.cachedAt!;
      // A local time and the UTC text below it may show different hours, yet toMillis must give
      // the same instant for both.
      expect(cached.isUtc).toBe(false);
      expect(cached.toMillis()).toBe(Date.parse("2024-06-01T12:34:56.789Z"));
      expect(await provider.lastUpdateCache()).toBe("2024-06-01T12:34:56.789Z");
    } finally {
      vi.useRealTimers();
    }
  });

  it("finds an order by id in keys 0, 1, 2 and 5", async () => {
    const provider = await openProvider();
    // "a" lies under key 2 and "b" under key 5, so finding "b" means going on past a list that has
    // orders but no match.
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
    // This order has no status to derive a tab from, so the delete has to look for the id in the
    // lists.
    expect(await provider.deleteItemById(new Order({ id: "b" }))).toBe(true);
    expect(await stored(provider, 2)).toEqual(["a"]);
    expect(await stored(provider, 1)).toEqual(["c"]);
  });

  it("deleteItem removes the copies with the order's becycle from its status's tab", async () => {
    const provider = await openProvider();
    await provider.saveItem(order({ id: "a", becycle: "x", status: "DRAFT" }));
    await provider.saveItem(order({ id: "b", becycle: "y", status: "DRAFT" }));
    // The copy was saved as DRAFT and is deleted as REJECTED. Both statuses map to key 1, so the
    // copy with becycle x is found and "b" stays.
    expect(await provider.deleteItem(order({ id: "a", becycle: "x", status: "REJECTED" }))).toBe(true);
    expect(await stored(provider, 1)).toEqual(["b"]);
    // DELETED has no tab. The delete finds nothing to remove, still answers true and leaves an
    // empty list under the NO_TAB key.
    expect(await provider.deleteItem(order({ id: "z", status: "DELETED" }))).toBe(true);
    expect(await provider.box!.get(String(NO_TAB))).toBe("[]");
  });

  it("a list that cannot be decoded reads as an empty tab", async () => {
    const provider = await openProvider();
    // Written through the box, past the provider, since a save would never produce such text.
    await provider.box!.put("0", "{not json");
    expect(await provider.getItemsByTabIndex(0)).toEqual([]);
  });

  it("reads a list another cache object changed anew, and saves on top of it", async () => {
    const page = await openProvider();
    // A second cache object on the same folder stands for another thread: it shares the stored box
    // but none of the first one's memory.
    const worker = new OrdersHiveProvider({ boxPath: page.boxPath });
    await worker.init();
    await page.saveItem(order({ id: "p1", status: "IN_PROGRESS", createdAt: "2024-01-01T00:00:00Z" }));
    // This read matters: `page` has now seen list 0, so the next read passes only if it notices
    // that `worker` has changed it since.
    expect(ids(await page.getItemsByTabIndex(0))).toEqual(["p1"]);
    await worker.saveItem(order({ id: "w1", status: "IN_PROGRESS", createdAt: "2024-02-01T00:00:00Z" }), { only: 0 });
    expect(ids(await page.getItemsByTabIndex(0))).toEqual(["w1", "p1"]);
    expect((await page.getItemById("w1"))?.id).toBe("w1");
    // Were this save built on the list `page` read earlier, w1 would be lost. The expected p2, w1,
    // p1 is newest first.
    await page.saveItem(order({ id: "p2", status: "IN_PROGRESS", createdAt: "2024-03-01T00:00:00Z" }));
    expect(ids(await worker.getItemsByTabIndex(0))).toEqual(["p2", "w1", "p1"]);
    await worker.deleteItemById(new Order({ id: "p1" }));
    expect(await page.getItemById("p1")).toBeUndefined();
    expect(await stored(page, 0)).toEqual(["p2", "w1"]);
  });

  it("a draft's save rewrites only the drafts' list", async () => {
    const provider = await openProvider();
    for (const [id, status] of [["r", "READY"], ["t", "TODO"], ["p", "IN_PROGRESS"]]) await provider.saveItem(order({ id, status }));
    // Keys 0, 2 and 5 are the non-draft lists. Their stamps must stay the same through a first
    // save of the draft and an update of it.
    const stamps = () => Promise.all(["0", "2", "5"].map((key) => provider.box!.stamp(key)));
    const before = await stamps();
    await provider.saveItem(order({ id: "pending_1", status: "DRAFT" }));
    // Same id, now with an updatedAt: it replaces the stored draft, so key 1 still holds one
    // order.
    await provider.saveItem(order({ id: "pending_1", status: "DRAFT", updatedAt: "2024-05-01T00:00:00Z" }));
    expect(await stamps()).toEqual(before);
    expect(await stored(provider, 1)).toEqual(["pending_1"]);
  });

  it("opens lists stored by the earlier version as they are and writes them in the same form", async () => {
    const provider = await openProvider();
    const ready: OrderSpec[] = [
      { id: "r2", status: "READY", createdAt: "2024-02-01T00:00:00Z", userUId: "U" },
      { id: "r1", status: "ARCHIVED", createdAt: "2024-01-01T00:00:00Z", userUId: "U" },
    ];
    // Written behind the back of the provider that is already open. That provider reads the list
    // too, at the end of the test.
    await storeAsEarlier(provider.boxPath, "2", listText(ready));
    await storeAsEarlier(provider.boxPath, "1", listText([{ id: "d1", status: "DRAFT", userUId: "U" }]));
    const fresh = new OrdersHiveProvider({ boxPath: provider.boxPath });
    await fresh.init();
    // Without marks, this first read has to go through the orders themselves; the result must be
    // the stored order, r2 then r1.
    expect(ids(await fresh.getItemsByTabIndex(2))).toEqual(["r2", "r1"]);
    // Its marks, written at that first read, let a later start read the list without decoding it.
    const later = new OrdersHiveProvider({ boxPath: provider.boxPath });
    await later.init();
    // The length is checked inside the counted step: a view of two entries must come about without
    // a single Order being built.
    expect(await ordersBuilt(async () => expect(await later.tabView(2)).toHaveLength(2))).toBe(0);
    expect((await fresh.getItemById("d1"))?.status).toBe(OrderStatus.draft);
    await fresh.saveItem(order({ id: "r3", status: "READY", createdAt: "2024-03-01T00:00:00Z", userUId: "U" }));
    const list = JSON.parse((await fresh.box!.get("2"))!) as JsonObject[];
    expect(list.map((json) => json._id)).toEqual(["r3", "r2", "r1"]);
    // The two older entries must equal their original JSON, so adding r3 may not put new fields,
    // such as a cache time, on them.
    expect(list.slice(1)).toEqual(JSON.parse(listText(ready)));
    expect(ids(await provider.getItemsByTabIndex(2))).toEqual(["r3", "r2", "r1"]);
  });

  it("a fresh cache object reads only the orders asked for, in each tab's order and for its user", async () => {
    const writer = await openProvider();
    // The first and fourth orders differ by one microsecond, which a comparison in milliseconds
    // would miss. UPLOADING goes first although it is the oldest, the undated one goes last, and
    // V's order is dropped although it is the newest.
    const progress: OrderSpec[] = [
      { id: "later-by-a-microsecond", status: "IN_PROGRESS", createdAt: "2024-01-01T00:00:00.000001Z", userUId: "U" },
      { id: "undated", status: "IN_PROGRESS", userUId: "U" },
      { id: "uploading", status: "UPLOADING", createdAt: "2023-01-01T00:00:00Z", userUId: "U" },
      { id: "earlier", status: "IN_PROGRESS", createdAt: "2024-01-01T00:00:00Z", userUId: "U" },
      { id: "nobody", status: "IN_PROGRESS", createdAt: "2024-02-01T00:00:00Z" },
      { id: "theirs", status: "IN_PROGRESS", createdAt: "2024-03-01T00:00:00Z", userUId: "V" },
    ];
    // The two early parking dates are equal to the microsecond, so creation decides: a of 1
    // February before b of 2 February. An empty vehicleInfo counts like a missing one, and both
    // come before the dated orders, oldest creation first.
    const todo: OrderSpec[] = [
      { id: "park-late", status: "TODO", parking: "2024-05-01T00:00:00Z", createdAt: "2024-01-01T00:00:00Z", userUId: "U" },
      { id: "park-early-b", status: "TODO", parking: "2024-04-01T00:00:00.000002Z", createdAt: "2024-02-02T00:00:00Z", userUId: "U" },
      { id: "park-early-a", status: "TODO", parking: "2024-04-01T00:00:00.000002Z", createdAt: "2024-02-01T00:00:00Z", userUId: "U" },
      { id: "no-vehicle", status: "TODO", createdAt: "2024-03-01T00:00:00Z", userUId: "U" },
      { id: "no-parking", status: "TODO", parking: null, createdAt: "2024-01-15T00:00:00Z", userUId: "U" },
    ];
    await writer.saveItems([...progress, ...todo].map(order));
    currentUser = new User({ id: "U" });
    const fresh = new OrdersHiveProvider({ boxPath: writer.boxPath, currentUser: () => currentUser });
    await fresh.init();
    let view: readonly CachedOrder[] = [];
    expect(await ordersBuilt(async () => (view = await fresh.tabView(0)))).toBe(0);
    // Orders are built on demand: asking the first entry for its order costs exactly one build,
    // whatever the list's length.
    expect(await ordersBuilt(async () => expect(view[0]!.order().id).toBe("uploading"))).toBe(1);
    expect(ids(await fresh.getItemsByTabIndex(0))).toEqual(["uploading", "nobody", "later-by-a-microsecond", "earlier", "undated"]);
    expect(ids(await fresh.getItemsByTabIndex(3))).toEqual(["no-parking", "no-vehicle", "park-early-a", "park-early-b", "park-late"]);
    expect((await fresh.getItemsByTabIndex(0)).every((o) => o.userUId === "U")).toBe(true);
  });

  // Each row spoils the note kept beside the list. The first adds one to the eighth field of each
  // mark, the second cuts marks to three fields, the third swaps the array for an object, and the
  // last returns undefined to ask for a write without a note.
  it.each<[string, (marks: unknown[][]) => unknown]>([
    ["lengths that do not fit the list", (marks) => marks.map((mark) => [...mark.slice(0, 7), (mark[7] as number) + 1])],
    ["marks of the earlier form", (marks) => marks.map((mark) => mark.slice(0, 3))],
    ["no list of marks", () => ({ marks: 1 })],
    ["nothing: a bare write", () => undefined],
  ])("a list whose note has %s is read whole, and its next save marks it anew", async (_, spoil) => {
    const provider = await openProvider();
    await provider.saveItems([order({ id: "a", status: "READY", createdAt: "2024-01-01T00:00:00Z" }), order({ id: "b", status: "READY", createdAt: "2024-02-01T00:00:00Z" })]);
    const { value, note } = await provider.box!.read("2");
    const spoilt = spoil(JSON.parse(note!) as unknown[][]);
    // A plain put stores the same value with no note. The other rows use `change` to keep the
    // value and swap the note alone.
    if (spoilt === undefined) await provider.box!.put("2", value!);
    else await provider.box!.change("2", undefined, () => ({ value: value!, note: JSON.stringify(spoilt) }));
    const fresh = new OrdersHiveProvider({ boxPath: provider.boxPath });
    await fresh.init();
    // The spoilt note must not show in the result: b of February still comes before a of January.
    expect(ids(await fresh.getItemsByTabIndex(2))).toEqual(["b", "a"]);
    await fresh.saveItem(order({ id: "c", status: "READY", createdAt: "2024-03-01T00:00:00Z" }));
    const again = new OrdersHiveProvider({ boxPath: provider.boxPath });
    await again.init();
    let view: readonly CachedOrder[] = [];
    // Zero builds from a new cache object proves that the save of "c" wrote usable marks for the
    // older two entries as well, not just for its own.
    expect(await ordersBuilt(async () => (view = await again.tabView(2)))).toBe(0);
    expect(view.map((cached) => cached.order().id)).toEqual(["c", "b", "a"]);
  });

  it("saves a server page as saving each of its orders in turn would", async () => {
    // Two providers in separate folders get the same start, one then taking the page in one call
    // and the other order by order.
    const [batch, inTurn] = [await openProvider(), await openProvider()];
    const storedBefore: OrderSpec[] = [
      { id: "s2", becycle: "b2", status: "READY", updatedAt: "2024-05-01T12:00:00Z", userUId: "U" },
      { id: "d3", becycle: "b3", status: "DRAFT", updatedAt: "2024-04-01T00:00:00Z", userUId: "U" },
      { id: "s4", becycle: "b4", status: "IN_PROGRESS", updatedAt: "2024-04-01T00:00:00Z", userUId: "U" },
    ];
    const page: OrderSpec[] = [
      { id: "s1", becycle: "b1", status: "READY", updatedAt: "2024-05-01T00:00:00Z", createdAt: "2024-01-01T00:00:00Z", userUId: "U" },
      // Older than the stored copy: left out.
      { id: "s2", becycle: "b2", status: "READY", updatedAt: "2024-05-01T11:00:00Z", userUId: "U" },
      // Moves out of the drafts and out of the in-progress list.
      { id: "s3", becycle: "b3", status: "READY", updatedAt: "2024-05-02T00:00:00Z", createdAt: "2024-03-01T00:00:00Z", userUId: "U" },
      { id: "s4", becycle: "b4", status: "READY", updatedAt: "2024-05-02T00:00:00Z", createdAt: "2024-02-01T00:00:00Z", userUId: "U" },
      // A second copy in the page: the later one stays.
      { id: "s1", becycle: "b1", status: "READY", updatedAt: "2024-05-03T00:00:00Z", createdAt: "2024-01-01T00:00:00Z", name: "again", userUId: "U" } as OrderSpec,
    ];
    for (const provider of [batch, inTurn]) for (const spec of storedBefore) await provider.saveItem(order(spec));
    expect(await batch.saveItems(page.map(order))).toBe(true);
    for (const spec of page) await inTurn.saveItem(order(spec));
    // cachedAt is dropped because the two providers save at different moments. A key that was
    // never written counts as an empty list here.
    const withoutCacheTime = async (provider: OrdersHiveProvider, key: number) =>
      ((JSON.parse((await provider.box!.get(String(key))) ?? "[]") as JsonObject[]).map(({ cachedAt: _, ...json }) => json));
    for (const key of [0, 1, 2, 5]) expect(await withoutCacheTime(batch, key)).toEqual(await withoutCacheTime(inTurn, key));
    // Newest creation first: s3 of March, s4 of February, s1 of January. The stored s2 has no
    // creation date and goes last; d3 is gone because s3 shares its becycle b3.
    expect(await stored(batch, 2)).toEqual(["s3", "s4", "s1", "s2"]);
  });

  it("keeps what a caller changes on a saved or read order out of the stored list", async () => {
    const provider = await openProvider();
    const draft = order({ id: "d1", status: "DRAFT" });
    await provider.saveItem(draft);
    // Changes the very object that was handed to the save; the cache must not let this reach its
    // own copy.
    draft.name = "changed after its save";
    (await provider.getItemById("d1"))!.comment = "changed after a read";
    // Rewrites the list that holds d1. If the cache shared d1 with its callers, both changes would
    // be written out now.
    await provider.saveItem(order({ id: "d2", status: "DRAFT" }));
    const list = JSON.parse((await provider.box!.get("1"))!) as JsonObject[];
    expect(list.find((json) => json._id === "d1")).not.toHaveProperty("name");
    expect(list.find((json) => json._id === "d1")).not.toHaveProperty("comment");
    // Looks through both ways of reading, by id and by tab, since either could hand out the
    // changed object.
    for (const read of [await provider.getItemById("d1"), (await provider.getItemsByTabIndex(1)).find((o) => o.id === "d1")]) {
      expect(read?.name).toBeUndefined();
      expect(read?.comment).toBeUndefined();
    }
  });

  it("stores the first init's time once", async () => {
    const provider = await openProvider();
    const first = await provider.lastUpdateCache();
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const again = new OrdersHiveProvider({ boxPath: provider.boxPath });
    // A second init on the same box finds the stored time and has to leave it alone.
    await again.init();
    expect(await again.lastUpdateCache()).toBe(first);
    await again.setLastUpdateCache("2020-01-01T00:00:00.000Z");
    // Read through the provider opened first, so a time set by one cache object must reach the
    // other.
    expect(await provider.lastUpdateCache()).toBe("2020-01-01T00:00:00.000Z");
  });
});

describe("orders cache before it is opened", () => {
  it("reads no orders and fails deletes", async () => {
    // Neither a box path nor init: without an open box, reads answer an empty list and deletes
    // answer false instead of throwing.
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
    // Builds equal orders for equal prefixes, so the expected ids at the end come from calling it
    // again.
    const job = (prefix: string): SaveOrdersJob => ({
      root,
      orders: Array.from({ length: 10 }, (_, i) => orderJson({ id: `${prefix}${i}`, status: "DRAFT", userUId: "U" })),
    });
    // Two workers and this thread each add ten orders to key 1 at the same time. The turns have to
    // hold across threads, not just within one cache object.
    const [fromWorkerA, fromWorkerB, here] = await Promise.all([
      workers().compute<SaveOrdersJob, boolean>(worker, job("a")),
      workers().compute<SaveOrdersJob, boolean>(worker, job("b")),
      Promise.all(job("m").orders.map((json) => provider.saveItem(Order.fromJson(json)))),
    ]);
    expect([fromWorkerA, fromWorkerB, here.every(Boolean)]).toEqual([true, true, true]);
    // Opens the box directly, so the check sees what is stored and not what a provider holds in
    // memory.
    const box = await boxDatabase().open(join(root, "orders_1_5"), ORDERS_BOX_NAME);
    const saved = (JSON.parse((await box.get("1"))!) as JsonObject[]).map((o) => String(o._id)).sort();
    expect(saved).toEqual([...job("a").orders, ...job("b").orders, ...job("m").orders].map((o) => String(o._id)).sort());
  });
});

describe("orders cache written by an upload worker", () => {
  it("a worker ended in the middle of its saves leaves a whole list that holds every save it finished", async () => {
    const root = join(base, `ended-${count++}`);
    const worker = workers().start<SaveInTurnJob, string>(new URL("./fixtures/orders-saver.worker.ts", import.meta.url));
    const saved: string[] = [];
    // Resolves at the fifth reported save. The listener is attached before the job is posted, so
    // no report is missed, and later reports still go into `saved`.
    const fifth = new Promise<void>((resolve) =>
      worker.onMessage((id) => {
        saved.push(id);
        if (saved.length === 5) resolve();
      }),
    );
    // Far more orders than the five waited for, so that the worker is likely still saving when it
    // is ended.
    worker.post({ root, orders: Array.from({ length: 200 }, (_, i) => orderJson({ id: `o${i}`, status: "DRAFT", userUId: "U" })) });
    await fifth;
    // Awaited, so the worker has stopped writing before the list is read.
    await worker.terminate();
    const page = new OrdersHiveProvider({ boxPath: join(root, "orders_1_5"), currentUser: () => new User({ id: "U" }) });
    await page.init();
    // Parsing fails on a list that was cut off halfway, which is the first thing this test guards
    // against.
    const list = JSON.parse((await page.box!.get("1"))!) as JsonObject[];
    // The stored list may hold more than was reported, as a save can finish without its message
    // arriving; the reverse would be a lost order.
    expect(list.map((json) => json._id)).toEqual(expect.arrayContaining(saved));
    // Reading through the provider must give the same ids as the raw text, so an interrupted save
    // may not leave the two out of step.
    expect(ids(await page.getItemsByTabIndex(1)).sort()).toEqual(list.map((json) => String(json._id)).sort());
    for (const id of saved) expect((await page.getItemById(id))?.id).toBe(id);
  });

  it("a page that read a list before the workers' saves sees them at its next read", async () => {
    const root = join(base, `shared-read-${count++}`);
    const page = new OrdersHiveProvider({ boxPath: join(root, "orders_1_5"), currentUser: () => new User({ id: "U" }) });
    await page.init();
    await page.saveItem(order({ id: "m0", status: "DRAFT", userUId: "U" }));
    // Makes the page read the drafts once before the worker writes, so that a copy kept from here
    // would show up as stale below.
    expect(ids(await page.getItemsByTabIndex(1))).toEqual(["m0"]);
    // One order goes into the list the page has read and one into a list it hasn't, so both cases
    // are covered.
    const job: SaveOrdersJob = { root, orders: [orderJson({ id: "w0", status: "DRAFT", userUId: "U" }), orderJson({ id: "w1", status: "IN_PROGRESS", userUId: "U" })] };
    expect(await workers().compute<SaveOrdersJob, boolean>(new URL("./fixtures/orders-peer.worker.ts", import.meta.url), job)).toBe(true);
    expect(ids(await page.getItemsByTabIndex(1)).sort()).toEqual(["m0", "w0"]);
    expect((await page.getItemById("w1"))?.id).toBe("w1");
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
    // The status outranks the date: rejected-old of January comes before draft-new of March. An
    // order without a date ends its part.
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
    // Creation runs oldest first here, the reverse of sortByCreatedAt: no-parking of 15 January
    // precedes no-vehicle of 1 March, and a precedes b at the same parking date.
    expect(ids(sortByParkingDays(list))).toEqual(["no-parking", "no-vehicle", "park-early-a", "park-early-b", "park-late"]);
  });

  it("sorts in place and answers the same list", () => {
    const list = [order({ id: "a", status: "DRAFT" })];
    // toBe compares identity, so a sort that returned a new array would fail. Callers who need the
    // old order must copy the list first.
    expect(sortByCreatedAt(list)).toBe(list);
    expect(sortByParkingDays(list)).toBe(list);
  });
});
