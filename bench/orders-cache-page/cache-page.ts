// The orders cache in Chromium on IndexedDB, as the app's page has it: each size's box seeded, then
// the camera's draft saves, the ready tab and one of its orders by id, taken in turns.
import { User } from "../../src/entities/user";
import { boxDatabase, installBoxDatabase } from "../../src/platform/box-db";
import { IdbBoxDatabase } from "../../src/platform/box-db/web";
import { ORDERS_BOX_NAME, ORDERS_FOLDER, OrdersHiveProvider } from "../../src/providers/orders-hive-provider";
import { CACHE_SIZES, cameraDraft, inTurns, seededIds, seededLists, shoot, type Seeded } from "../orders-cache-kit";

import type { CacheResults } from "./results";

const samples = Number(new URLSearchParams(location.search).get("samples") ?? "40");

async function seed(size: number): Promise<Seeded> {
  const user = new User({ id: "bench-user" });
  const boxPath = `cache-of-${size}/${ORDERS_FOLDER}`;
  const box = await boxDatabase().open(boxPath, ORDERS_BOX_NAME);
  for (const [key, list] of Object.entries(seededLists(size, user.id!))) await box.put(key, list);
  const cache = new OrdersHiveProvider({ boxPath, currentUser: () => user });
  await cache.init();
  const ids = seededIds(size, user.id!);
  const draft = cameraDraft(user.id!);
  draft.isLocal = true;
  return {
    size,
    steps: {
      draftSave: { before: async (shot) => shoot(draft, shot), run: () => cache.saveItem(draft) },
      readyTab: { run: () => cache.getItemsByTabIndex(2) },
      readyById: { run: () => cache.getItemById(ids.ready ?? "missing") },
    },
  };
}

async function run(): Promise<CacheResults> {
  installBoxDatabase(new IdbBoxDatabase());
  const seeded: Seeded[] = [];
  for (const size of CACHE_SIZES) seeded.push(await seed(size));
  const results: CacheResults = {};
  for (const step of ["draftSave", "readyTab", "readyById"]) results[step] = Object.fromEntries(await inTurns(seeded, step, samples));
  return results;
}

run().then(
  (results) => (window.cacheResults = results),
  (error: unknown) => (window.cacheResults = { error: String(error) } as CacheResults),
);
