// The cost of the app's steps by the size of its orders cache: 0, 100 and 1,000 cached orders
// (most of them ready or archived), each step timed over the same seeded box, side by side.
import { loadavg } from "node:os";
import { join } from "node:path";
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
import { CACHE_SIZES, cameraDraft, ms, orderRecord, percentile, seededIds, seededLists, shoot } from "./orders-cache-kit";
import { median, once } from "./upload-kit";

const DRAFT_SAVES = 40;
const READS = 15;
const FLAG_PASSES = 10;
const COLD_STARTS = 7;

/** One row of the table: a step's figure for each cache size. */
type Row = Record<number, string>;
const table = new Map<string, Row>();
const put = (step: string, size: number, figure: string) => table.set(step, { ...table.get(step), [size]: figure });

async function drain<T>(stream: AsyncIterable<T>): Promise<void> {
  for await (const value of stream) void value;
}

/** One seeded cache with the stand-in: the steps to time, each one sample per call. */
interface Seeded {
  size: number;
  /** Each step's untimed preparation of a sample, and the timed step. */
  steps: Record<string, { before?: (sample: number) => Promise<unknown>; run: () => Promise<unknown> }>;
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

/** Each step's samples for every size, taken in turns (one sample of each size per round), so the machine's load falls on all alike. */
async function inTurns(seeded: Seeded[], step: string, samples: number): Promise<Map<number, number[]>> {
  const spent = new Map<number, number[]>(seeded.map((cache) => [cache.size, []]));
  for (let sample = 0; sample < samples; sample++) {
    for (const cache of seeded) {
      const { before, run } = cache.steps[step]!;
      await before?.(sample);
      const started = performance.now();
      await run();
      spent.get(cache.size)!.push(performance.now() - started);
    }
  }
  return spent;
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

describe("the orders cache by its size", () => {
  bench(
    "draft saves, reads, look-ups, a flag pass and the first page with 0, 100 and 1,000 cached orders",
    async () => {
      await measureNode();
    },
    once,
  );
});
