// Realistic orders for the orders cache's benchmarks: a year of a seller's history, most of it
// ready or archived, a few dozen in progress, drafts and to-do, each with its slots and vehicle.
import type { JsonObject } from "../src/entities/codec";
import { Order } from "../src/entities/order";
import { sortByCreatedAt, sortByParkingDays, TAB_KEYS } from "../src/providers/orders-hive-provider";

export const CACHE_SIZES = [0, 100, 1000] as const;
export const SLOTS = 8;

const SHOT_FOLDERS = ["car-front", "car-front-left", "car-side-left", "car-rear-left", "car-rear", "car-side-right", "car-interior", "car-dashboard"];
const MODELS = ["Kestrel Aurora", "Falcon Ridge", "Harrier Vista", "Osprey Line", "Merlin Coupe", "Condor Tourer"];
const DAY_MS = 86_400_000;
const EPOCH = Date.parse("2026-01-01T00:00:00.000Z");

const READY_STATUSES = ["READY", "ARCHIVED", "DOWNLOADED"];
const iso = (ms: number) => new Date(ms).toISOString();

function slots(id: string, { results, local }: { results: boolean; local: boolean }): JsonObject[] {
  return Array.from({ length: SLOTS }, (_, i) => ({
    productImage: {
      _id: `${id}-slot${i + 1}`,
      skeleton: `images-repo/${SHOT_FOLDERS[i]}/skeleton.png`,
      outline: "e",
      imageNumber: i + 1,
      image: `images-repo/${SHOT_FOLDERS[i]}/image.png`,
    },
    userImage: local ? `/support/photos/${i}_x_1_x_${id}${EPOCH + i}.jpg` : `${id}/shot-${i + 1}-4f9c2a7e.jpg`,
    designerImage: results ? `${id}/result-${i + 1}-9b1d3c55.jpg` : null,
    designerImagePNG: results ? `${id}/result-${i + 1}-9b1d3c55.png` : null,
    compositedImage: results ? `${id}/composited-${i + 1}.jpg` : null,
    isRejected: false,
    hasThumb: true,
    isPaid: results,
    good: true,
    screenshot: local ? `/support/screen/${i}_x_1_x_${id}${id}_${EPOCH + i}.jpg` : `${id}/screen-${i + 1}.jpg`,
  }));
}

/** The wire record of order number `n` in `status`, created `n` hours before the cache's newest. */
export function orderRecord(n: number, status: string, userId: string): JsonObject {
  const local = status === "DRAFT";
  const id = local ? `pending_${EPOCH - n * 3_600_000}` : `6a1f${String(n).padStart(20, "0")}`;
  const created = EPOCH - n * 3_600_000;
  const results = READY_STATUSES.includes(status);
  return {
    _id: id,
    status,
    name: `${MODELS[n % MODELS.length]} ${2026 - (n % 9)} · ${n}`,
    template: "tmpl-complete-cut-8",
    templateName: "Complete Cut, 8 shots",
    price: SLOTS,
    templateType: "Complete Cut",
    ratio: "4:3",
    skeletonType: "SEDAN",
    photoType: "Car",
    backdrop: { _id: "b-showroom-grey", image: "backdrops/showroom-grey.jpg", resolution: "4:3", backdropNumber: 3 },
    images: slots(id, { results, local }),
    submitTime: iso(created + 600_000),
    deliveredTime: results ? iso(created + DAY_MS) : null,
    createdAt: iso(created),
    updatedAt: iso(created + (results ? DAY_MS : 900_000)),
    imageBaseUrl: "https://files.example.com/orders/",
    brand: MODELS[n % MODELS.length]!.split(" ")[0],
    becycle: id,
    isLocal: local,
    isNewest: false,
    orderId: 10_000 + n,
    userUId: userId,
    percentage: results ? 100 : 40,
    sendToAiTimes: 1,
    processingType: "ai",
    vehicleInfo: {
      parkingDays: status === "TODO" ? iso(created - (n % 40) * DAY_MS) : null,
      parkingSpace: `P${n % 120}`,
      vehicleModel: MODELS[n % MODELS.length],
      vin: `WDB${String(n).padStart(14, "7")}`,
    },
    deviceData: { api: "34", brand: "Pixel", buildNumber: "412", deviceId: "device-7f3a", modelDevice: "Pixel 8", platForm: "android", resolution: "1080x2400", version: "3.4.1" },
  };
}

/** The statuses of a cache of `count` orders: 4 % in progress, 3 % drafts, 3 % to do, the rest ready or archived. */
export function statusesOf(count: number): string[] {
  const share = (percent: number) => Math.round((count * percent) / 100);
  const [progress, drafts, todo] = [share(4), share(3), share(3)];
  const ready = count - progress - drafts - todo;
  return [
    ...Array.from({ length: ready }, (_, i) => READY_STATUSES[i % 3]!),
    ...Array.from({ length: progress }, (_, i) => (i % 4 === 0 ? "PEDNING_APPROVAL" : "IN_PROGRESS")),
    ...Array.from({ length: drafts }, () => "DRAFT"),
    ...Array.from({ length: todo }, () => "TODO"),
  ];
}

/** The box's entries as the cache stores them: one JSON list of `Order.toJson` per tab key, in the tab's order. */
export function seededLists(count: number, userId: string): Record<string, string> {
  const byKey = new Map<number, Order[]>(TAB_KEYS.map((key) => [key, []]));
  statusesOf(count).forEach((status, n) => {
    const order = Order.fromJson(orderRecord(n, status, userId));
    const key = status === "TODO" ? 5 : status === "DRAFT" ? 1 : READY_STATUSES.includes(status) ? 2 : 0;
    byKey.get(key)!.push(order);
  });
  const lists: Record<string, string> = {};
  for (const [key, orders] of byKey) {
    if (orders.length === 0) continue;
    const sorted = key === 5 ? sortByParkingDays(orders) : sortByCreatedAt(orders);
    lists[String(key)] = JSON.stringify(sorted.map((order) => order.toJson()));
  }
  return lists;
}

/** The ids of some orders of a seeded cache: one of the ready tab's middle, one in progress. */
export function seededIds(count: number, userId: string): { ready?: string; progress?: string } {
  const statuses = statusesOf(count);
  const readyCount = statuses.filter((status) => READY_STATUSES.includes(status)).length;
  const progressAt = statuses.indexOf("IN_PROGRESS");
  const idOf = (n: number) => String(orderRecord(n, statuses[n]!, userId)._id);
  return { ready: readyCount > 0 ? idOf(Math.floor(readyCount / 2)) : undefined, progress: progressAt < 0 ? undefined : idOf(progressAt) };
}

/** The draft the camera saves after each shot: a new local order whose slots fill one by one. */
export function cameraDraft(userId: string, now = Date.now()): Order {
  const id = `pending_${now}`;
  const json = orderRecord(0, "DRAFT", userId);
  return Order.fromJson({ ...json, _id: id, becycle: id, createdAt: iso(now), updatedAt: undefined, images: (json.images as JsonObject[]).map((image) => ({ ...image, userImage: undefined, screenshot: undefined })) });
}

/** Fills the next slot of a camera draft as a shot does. */
export function shoot(draft: Order, shot: number): void {
  const image = draft.images![shot % SLOTS]!;
  image.userImage = `/support/photos/${shot}_x_1_x_${draft.becycle}${Date.now()}.jpg`;
  image.screenshot = `/support/screen/${shot}_x_1_x_${draft.becycle}${draft.becycle}_${Date.now()}.jpg`;
}

export const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

export const ms = (value: number) => (Number.isNaN(value) ? "–" : value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(1)} ms`);

/** One seeded cache: the steps to time. */
export interface Seeded {
  size: number;
  /** Each step's untimed preparation of a sample, and the timed step. */
  steps: Record<string, { before?: (sample: number) => Promise<unknown>; run: () => Promise<unknown> }>;
}

/** Each step's samples for every size, taken in turns (one sample of each size per round), so the machine's load falls on all alike. */
export async function inTurns(seeded: Seeded[], step: string, samples: number): Promise<Map<number, number[]>> {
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

