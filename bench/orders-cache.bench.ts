// The cost of the app's steps by the size of its orders cache: 0, 100 and 1,000 cached orders
// (most of them ready or archived), each step timed over the same seeded box, side by side.
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../e2e/browser";
import { startHarness } from "../e2e/harness";
import { userIdOf } from "../e2e/whole-road";
import { WEB_SUPPORT_PATH } from "../src/platform/directories/web";
import { afterAll, bench, describe } from "vitest";
import { Order } from "../src/entities/order";
import { FileStoreKeys, FileStoreProvider } from "../src/file-storage/file-store-provider";
import { DiactivatedOrders, OrdersFlagPoll } from "../src/pages/orders/orders-page/orders-flag-poll";
import { boxDatabase } from "../src/platform/box-db";
import { ORDERS_BOX_NAME, ORDERS_FOLDER, OrdersHiveProvider } from "../src/providers/orders-hive-provider";
import { OrderService } from "../src/repositories/order-service";
import { startServiceKit, type ServiceKit } from "../src/repositories/service-test-kit";
import type { User } from "../src/entities/user";
import { UploadApiUtils } from "../src/uploader/upload-api-utils";
import type { UploadSpecs } from "../src/upload/messages";
import { CACHE_SIZES, cameraDraft, inTurns, ms, orderRecord, percentile, seededIds, seededLists, shoot, type Seeded } from "./orders-cache-kit";
import { makeRoadAccount, SHOTS, shootOrder, signedInAtEditor, STAMPS, tapToYes } from "./order-road-kit";
import { buildPage, servePage } from "./page-server";
import { median, once } from "./upload-kit";

const DRAFT_SAVES = 40;
const READS = 15;
const FLAG_PASSES = 10;
const COLD_STARTS = 7;
const ROAD_ROUNDS = 2;

/** One row of the table: a step's figure for each cache size. */
type Row = Record<number, string>;
const table = new Map<string, Row>();
const put = (step: string, size: number, figure: string) => table.set(step, { ...table.get(step), [size]: figure });

async function drain<T>(stream: AsyncIterable<T>): Promise<void> {
  for await (const value of stream) void value;
}

/** The orders cache in Node over a box of `size` orders in a root of its own, with the kit's stand-in for the orders list's page. */
async function seedNode(kit: ServiceKit, user: User, size: number): Promise<Seeded> {
  const userId = user.id!;
  const root = join(kit.supportPath, `cache-of-${size}`);
  const boxPath = join(root, ORDERS_FOLDER);
  await boxDatabase().init(root);
  const box = await boxDatabase().open(boxPath, ORDERS_BOX_NAME);
  for (const [key, list] of Object.entries(seededLists(size, userId))) await box.put(key, list);
  const ids = seededIds(size, userId);
  const network = kit.network;
  const cache = new OrdersHiveProvider({ boxPath, currentUser: () => user });
  await cache.init();
  const orders = new OrderService(() => network, cache);
  const specs = { meta: { root_support_path: root, temp_id: ids.progress ?? "missing" } } as unknown as UploadSpecs;
  const flags = () => new FileStoreProvider(root);
  const poll = new OrdersFlagPoll({
    flags,
    saveOrderLocal: (order) => orders.saveOrderLocal(order),
    reloadOrderById: () => undefined,
    refresh: () => undefined,
    showCustomError: async () => undefined,
    showDemoDialog: async () => undefined,
    showAbonementError: async () => undefined,
    showChangePrepaidTypeDialog: async () => undefined,
    processingTypes: () => [],
    diactivatedOrders: new DiactivatedOrders(),
  });
  const draft = cameraDraft(userId);
  return {
    size,
    steps: {
      // A fresh cache object and repository each time, as after a start.
      firstPage: {
        run: async () => {
          const fresh = new OrdersHiveProvider({ boxPath, currentUser: () => user });
          await fresh.init();
          await drain(new OrderService(() => network, fresh).getItemsByTab(0, { page: 1 }));
        },
      },
      draftSave: {
        before: async (shot) => shoot(draft, shot),
        run: () => orders.saveOrderLocal(draft),
      },
      readyTab: { run: () => cache.getItemsByTabIndex(2) },
      readyById: { run: () => cache.getItemById(ids.ready ?? "missing") },
      // As in an upload worker: the thread's cache over the file's root, which has no signed-in user.
      workerLookUp: {
        run: async () => {
          const workerCache = await UploadApiUtils.getOrdersCacheStorage(specs);
          await workerCache.getItemById(ids.progress ?? "missing", { path: root });
        },
      },
      // A pass that finds a finished upload's order to save, as after every upload.
      flagPass: {
        before: (sample) => flags().set(FileStoreKeys.needSaveOrder, JSON.stringify(Order.fromJson(orderRecord(5000 + sample, "IN_PROGRESS", userId)).toJson())),
        run: () => poll.pass(),
      },
    },
  };
}

async function measureNode(): Promise<void> {
  const kit = await startServiceKit();
  try {
    const user = (await kit.signIn()).data!;
    const seeded: Seeded[] = [];
    for (const size of CACHE_SIZES) seeded.push(await seedNode(kit, user, size));
    const medians = (name: string, spent: Map<number, number[]>) => spent.forEach((times, size) => put(name, size, ms(median(times))));
    medians("orders list's first page after a start, median", await inTurns(seeded, "firstPage", COLD_STARTS));
    const saves = await inTurns(seeded, "draftSave", DRAFT_SAVES);
    medians("draft save (Node), median", saves);
    saves.forEach((times, size) => put("draft save (Node), 95th percentile", size, ms(percentile(times, 95))));
    medians("the ready tab read, median", await inTurns(seeded, "readyTab", READS));
    medians("an order of the ready tab by id, median", await inTurns(seeded, "readyById", READS));
    medians("upload worker's order look-up, median", await inTurns(seeded, "workerLookUp", READS));
    medians("flag poll's pass (a finished order saved), median", await inTurns(seeded, "flagPass", FLAG_PASSES));
  } finally {
    await kit.dispose();
  }
}

afterAll(() => {
  const header = `| step | ${CACHE_SIZES.map((size) => `${size.toLocaleString("en")} orders`).join(" | ")} | 1,000 / empty |`;
  const lines = [header, `|---|${CACHE_SIZES.map(() => "---|").join("")}---|`];
  for (const [step, row] of table) {
    const [empty, full] = [parseFloat(row[0] ?? ""), parseFloat(row[1000] ?? "")];
    const ratio = empty > 0 && full > 0 ? `${(full / empty).toFixed(2)} ×` : "";
    lines.push(`| ${step} | ${CACHE_SIZES.map((size) => row[size] ?? "–").join(" | ")} | ${ratio} |`);
  }
  console.log(`The orders cache by size (load ${loadavg()[0]!.toFixed(1)}):\n${lines.join("\n")}`);
});

/** The cache's own page in Chromium: the draft save, the ready tab and an order of it by id on IndexedDB. */
async function measureChromium(): Promise<void> {
  const base = await mkdtemp(join(tmpdir(), "orders-cache-bench-"));
  await buildPage(new URL("./orders-cache-page/", import.meta.url), join(base, "page"));
  const { server, origin } = await servePage(join(base, "page"));
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}/index.html?samples=${DRAFT_SAVES}`);
    await page.waitForFunction(() => window.cacheResults !== undefined, null, { timeout: 600_000, polling: 200 });
    const results = (await page.evaluate(() => window.cacheResults))!;
    if (results.error) throw new Error(results.error);
    for (const size of CACHE_SIZES) {
      put("draft save (Chromium), median", size, ms(median(results.draftSave![size]!)));
      put("draft save (Chromium), 95th percentile", size, ms(percentile(results.draftSave![size]!, 95)));
      put("the ready tab read (Chromium), median", size, ms(median(results.readyTab![size]!)));
      put("an order of the ready tab by id (Chromium), median", size, ms(median(results.readyById![size]!)));
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(base, { recursive: true, force: true });
  }
}

/**
 * The app's cache in a fresh profile, seeded before the app's first script as the earlier version
 * stored it (one JSON list per tab key), so the app opens it as a cache of its own.
 */
function seedScript(lists: Record<string, string>): string {
  const database = `boxes:${WEB_SUPPORT_PATH}/${ORDERS_FOLDER}`;
  return `(() => {
    if (localStorage.getItem("bench-orders-seeded")) return;
    localStorage.setItem("bench-orders-seeded", "1");
    const lists = ${JSON.stringify(lists)};
    const open = indexedDB.open(${JSON.stringify(database)}, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("entries");
    open.onsuccess = () => {
      const tx = open.result.transaction("entries", "readwrite");
      for (const [key, list] of Object.entries(lists)) tx.objectStore("entries").put(list, [${JSON.stringify(ORDERS_BOX_NAME)}, key]);
      tx.oncomplete = () => open.result.close();
    };
  })()`;
}

/**
 * Tap → YES on the order road, in rounds over the three sizes, and over 1,000 orders of another
 * account: the cache then does all the same work while the orders list under the camera is empty.
 */
async function measureRoad(): Promise<void> {
  const harness = await startHarness();
  try {
    makeRoadAccount(harness);
    const userId = userIdOf(harness.standIn);
    const cases: [label: string, size: number, owner: string][] = [
      ...CACHE_SIZES.map((size): [string, number, string] => [String(size), size, userId]),
      ["1000 of another account", 1000, "another-account"],
    ];
    const shots = new Map<string, number[]>(cases.map(([label]) => [label, []]));
    for (let round = 0; round < ROAD_ROUNDS; round++) {
      for (const [label, size, owner] of cases) {
        const { context, page } = await signedInAtEditor(harness, [STAMPS, seedScript(seededLists(size, owner))]);
        await shootOrder(page);
        shots.get(label)!.push(...(await tapToYes(page)));
        await context.close();
      }
    }
    shots.forEach((times, label) => console.log(`tap → YES with ${label} cached orders, each shot: ${times.map((t) => t.toFixed(0)).join(" ")} ms`));
    const row = `tap → YES on the order road (Chromium, ${SHOTS} shots × ${ROAD_ROUNDS}), median`;
    for (const size of CACHE_SIZES) put(row, size, ms(median(shots.get(String(size))!)));
    const other = median(shots.get("1000 of another account")!);
    console.log(`tap → YES with 1,000 orders of another account cached (the list under the camera empty): median ${ms(other)}, ${(other / median(shots.get("0")!)).toFixed(2)} × the empty cache's`);
  } finally {
    await harness.close();
  }
}

describe("the orders cache by its size", () => {
  bench(
    "draft saves, reads, look-ups, a flag pass and the first page with 0, 100 and 1,000 cached orders",
    async () => {
      await measureNode();
      await measureChromium();
    },
    once,
  );
  bench("tap → YES on the order road in Chromium with 0, 100 and 1,000 cached orders", measureRoad, once);
});
