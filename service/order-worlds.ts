import { orderBook, orderPrice, type OrderRecord } from "./orders";
import type { StandInServices } from "./services";

type Json = Record<string, unknown>;

/** Stands for the address of the order pictures in a stored record; put in when the record is served. */
export const ORDER_FILES_TOKEN = "{orderFiles}";

/** The named sets of orders a stand-in can seed for a user (tests, and `npm start` by hand). */
export const ORDER_WORLDS = ["orders in every tab", "a rejected order"] as const;
export type OrderWorld = (typeof ORDER_WORLDS)[number];

export const isOrderWorld = (name: unknown): name is OrderWorld => ORDER_WORLDS.includes(name as OrderWorld);

const MODELS = ["Kestrel Aurora", "Falcon Ridge", "Harrier Vista", "Osprey Line", "Merlin Coupe", "Condor Tourer"];
const BRANDS = ["Kestrel", "Falcon", "Harrier", "Osprey", "Merlin", "Condor"];
const TEMPLATE_TYPES = ["Normal Cut", "Complete Cut", "Clear", "Blur"];

/** Guideline folders of the stand-in's car shots (`endpoints/seed.ts`), so a retake shows its guideline and outline. */
const SHOT_FOLDERS = ["car-front", "car-front-left", "car-side-left", "car-rear-left", "car-rear", "car-side-right"];

/** The order's image slots: a shot on the server for each, a result once processed. */
function images(id: string, count: number, { results = false, rejected = [] as number[] } = {}): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    productImage: {
      _id: `${id}-slot${i + 1}`,
      skeleton: `images-repo/${SHOT_FOLDERS[i % SHOT_FOLDERS.length]}/skeleton.png`,
      image: `images-repo/${SHOT_FOLDERS[i % SHOT_FOLDERS.length]}/image.png`,
      outline: "e",
      imageNumber: i + 1,
      isSpecial: false,
      imageSequenceNumber: i + 1,
    },
    userImage: `${id}-shot${i + 1}.jpg`,
    designerImage: results ? `${id}-result${i + 1}.jpg` : "",
    screenshot: "",
    isRejected: rejected.includes(i),
    ...(rejected.includes(i) ? { comment: "The vehicle is cut off at the edge", draw: [{ top: 10, left: 60, width: 30, height: 40, comment: "cut off" }] } : {}),
    isPaid: results,
    good: true,
    hasThumb: true,
  }));
}

interface Seed {
  id: string;
  status: string;
  /** Minutes before now; later orders are newer. */
  age: number;
  fields?: Json;
  imageCount?: number;
  results?: boolean;
  rejected?: number[];
}

function record(seed: Seed, now: number, n: number): Json {
  const model = MODELS[n % MODELS.length]!;
  const created = new Date(now - seed.age * 60_000).toISOString();
  const slots = images(seed.id, seed.imageCount ?? 3, { results: seed.results, rejected: seed.rejected });
  return {
    _id: seed.id,
    becycle: seed.id,
    orderId: 1000 + n,
    name: `${model} ${String(n + 1).padStart(2, "0")}`,
    status: seed.status,
    templateType: TEMPLATE_TYPES[n % TEMPLATE_TYPES.length],
    photoType: n % 7 === 6 ? "Moto" : "Car",
    brand: BRANDS[n % BRANDS.length],
    vehicleInfo: { vehicleModel: model, vin: `WZT${String(100000 + n * 7919).slice(0, 6)}0000${String(n).padStart(4, "0")}` },
    imageBaseUrl: `${ORDER_FILES_TOKEN}/${seed.id}/`,
    images: slots,
    price: orderPrice(slots),
    hasRejectedImages: (seed.rejected?.length ?? 0) > 0,
    isNewest: false,
    createdAt: created,
    updatedAt: created,
    ...seed.fields,
  };
}

const DAY_MINUTES = 24 * 60;

/**
 * Only the orders still in progress were made today: drafts are a day or two old, a rejection comes
 * days after its order, and results longer ago. So the person's own draft is the one made today,
 * which the last-draft dialog offers.
 */
function seedsOf(world: OrderWorld, now: number): Seed[] {
  switch (world) {
    case "orders in every tab": {
      const seeds: Seed[] = [];
      const inProgress = ["IN_PROGRESS", "PEDNING_APPROVAL", "CORRECTION_NEEDED", "UPLOADING"];
      for (let i = 0; i < 12; i++) {
        const status = inProgress[i % inProgress.length]!;
        seeds.push({ id: `world-p${String(i + 1).padStart(2, "0")}`, status, age: 100 + i, fields: { percentage: (i * 9) % 100 } });
      }
      for (let i = 0; i < 3; i++) seeds.push({ id: `world-d${i + 1}`, status: "DRAFT", age: 2 * DAY_MINUTES + i });
      for (let i = 0; i < 2; i++) seeds.push({ id: `world-x${i + 1}`, status: "REJECTED", age: 4 * DAY_MINUTES + i, rejected: [1] });
      const ready = ["READY", "READY", "ARCHIVED", "DOWNLOADED"];
      for (let i = 0; i < 23; i++) {
        seeds.push({ id: `world-r${String(i + 1).padStart(2, "0")}`, status: ready[i % ready.length]!, age: 6 * DAY_MINUTES + i, results: true });
      }
      seeds.push({ id: "world-t1", status: "TODO", age: 8 * DAY_MINUTES, fields: { vehicleInfo: { vehicleModel: "Kestrel Aurora", parkingDays: new Date(now - 3 * 86_400_000).toISOString(), parkingSpace: "B12" } } });
      seeds.push({ id: "world-t2", status: "TODO", age: 8 * DAY_MINUTES + 1 });
      return seeds;
    }
    case "a rejected order":
      return [{ id: "world-rejected", status: "REJECTED", age: 10, rejected: [0, 2], imageCount: 4 }];
  }
}

/** Stores the world's orders for the user (again over any of the same ids) and gives them. */
export function seedOrderWorld(services: StandInServices, userId: string, world: OrderWorld): OrderRecord[] {
  const now = services.now();
  const book = orderBook(services);
  return seedsOf(world, now).map((seed, n) => book.put(userId, record(seed, now, n)));
}

export interface OrderMove {
  /** The slots (by product image id) a move to REJECTED marks; the first slot when none are named. */
  rejectImages?: string[];
  percentage?: number;
}

/**
 * The record of the order after the service moved it to the status, with what processing does on
 * the way: a ready order gets a result for every slot, a rejected one its marked slots, an order
 * in progress its percentage. Every move marks the order new, as the service does.
 */
export function movedOrder(order: OrderRecord, status: string, move: OrderMove = {}): Json {
  const slots = (Array.isArray(order.images) ? order.images : []) as Json[];
  const slotId = (image: Json) => ((image.productImage ?? {}) as Json)._id;
  const fields: Json = { status, isNewest: true };
  if (status === "READY") {
    fields.images = slots.map((image, i) => ({ ...image, designerImage: image.designerImage || `${order._id}-result${i + 1}.jpg`, isRejected: false }));
    fields.hasRejectedImages = false;
    fields.percentage = 100;
  } else if (status === "REJECTED") {
    const marked = move.rejectImages ?? (slots[0] ? [String(slotId(slots[0]))] : []);
    fields.images = slots.map((image) =>
      marked.includes(String(slotId(image))) ? { ...image, isRejected: true, comment: image.comment ?? "Please take this shot again", draw: image.draw ?? [] } : image,
    );
    fields.hasRejectedImages = marked.length > 0;
  } else if (move.percentage !== undefined) {
    fields.percentage = move.percentage;
  }
  if (order.imageBaseUrl === undefined) fields.imageBaseUrl = `${ORDER_FILES_TOKEN}/${order._id}/`;
  return fields;
}

/** The record as the app receives it: the pictures' address put in. */
export function servedOrder<T>(order: T, filesAddress: string): T {
  if (!order || typeof order !== "object" || Array.isArray(order)) return order;
  const base = (order as Json).imageBaseUrl;
  // An order the app made has its pictures under the same folder as every other order's.
  if (base === undefined && typeof (order as Json)._id === "string") return { ...order, imageBaseUrl: `${filesAddress}/${String((order as Json)._id)}/` };
  if (typeof base !== "string" || !base.startsWith(ORDER_FILES_TOKEN)) return order;
  return { ...order, imageBaseUrl: filesAddress + base.slice(ORDER_FILES_TOKEN.length) };
}
