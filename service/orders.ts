import { randomBytes } from "node:crypto";
import type { UserCollection } from "./data-folder";
import { fail } from "./envelope";
import type { StandInServices } from "./services";

/** An order as the stand-in keeps it: the wire record the app reads, "_id" always set. */
export type OrderRecord = Record<string, unknown> & { _id: string };

/** The order statuses of the service, with its own spelling. */
export const ORDER_STATUSES = [
  "UNKNOWN", "DRAFT", "TODO", "IN_PROGRESS", "PEDNING_APPROVAL", "CORRECTION_NEEDED", "READY", "DOWNLOADED",
  "ARCHIVED", "REJECTED", "CANCELLED", "DELETED", "DELIVERED", "UPLOADING",
] as const;

/**
 * What the service charges for an order: one credit per shot, as the new-order form quotes it
 * ("N credits"); the service sets it, whatever the app sent.
 */
export const orderPrice = (images: readonly unknown[]): number => images.length;

/** The record's identity, owner and times: no change sets them. */
const RECORD_KEYS = new Set(["_id", "userUId", "createdAt", "updatedAt", "__proto__"]);
/** What the service decides about an order: the owner's requests never set these. */
const SERVICE_KEYS = new Set([...RECORD_KEYS, "price", "orderId", "percentage"]);
/** What the service decides about an image slot: whether it is paid and its results. */
const SERVICE_IMAGE_KEYS = ["isPaid", "designerImage", "designerImagePNG"] as const;

/** The statuses the owner's app moves an order to: submitted, uploading again after a retake, archived after a download. */
const OWNER_STATUSES: readonly string[] = ["IN_PROGRESS", "UPLOADING", "ARCHIVED"];

type ImageRecord = Record<string, unknown> & { productImage?: Record<string, unknown> };

/** The fields of an owner's request without those the service decides. */
const ownerFields = (body: Record<string, unknown>): Record<string, unknown> => Object.fromEntries(Object.entries(body).filter(([key]) => !SERVICE_KEYS.has(key)));

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The fields of an owner's change that the service takes: its own keys are dropped, each image slot
 * keeps the payment and results the service gave it, and the status moves only where the app
 * moves it (another status is a 400 answer; the status it has already is no change).
 */
export function ownerChange(order: OrderRecord, body: Record<string, unknown>): Record<string, unknown> {
  const fields = ownerFields(body);
  if ("status" in fields && fields.status !== order.status) {
    if (!ORDER_STATUSES.includes(fields.status as (typeof ORDER_STATUSES)[number])) return fail(400, `Unknown order status ${JSON.stringify(fields.status)}`);
    if (!OWNER_STATUSES.includes(fields.status as string)) return fail(400, `The status ${JSON.stringify(fields.status)} is the service's to set`);
  }
  if (Array.isArray(fields.images)) {
    const stored = (Array.isArray(order.images) ? order.images : []) as ImageRecord[];
    const slotOf = (image: ImageRecord) => stored.find((slot) => slot?.productImage?._id !== undefined && slot.productImage._id === image.productImage?._id);
    fields.images = fields.images.map((image: unknown) => {
      if (!isObject(image)) return image;
      const kept: ImageRecord = { ...image };
      const slot = slotOf(kept);
      for (const key of SERVICE_IMAGE_KEYS) {
        if (slot && key in slot) kept[key] = slot[key];
        else delete kept[key];
      }
      return kept;
    });
  }
  return fields;
}

/**
 * The orders of every user. A deleted order stays as "DELETED" so that an incremental refresh
 * ("updatedAt" since a time) learns of the deletion; every change moves "updatedAt".
 */
export class OrderBook {
  private readonly collection: UserCollection<OrderRecord>;

  constructor(private readonly services: StandInServices) {
    this.collection = services.data.userCollection<OrderRecord>("orders");
  }

  private stamp(): string {
    return new Date(this.services.now()).toISOString();
  }

  /** The user's order, deleted ones included. */
  find(userId: string, id: string): OrderRecord | undefined {
    return this.collection.get(userId, id);
  }

  /** The user's order unless it was deleted. */
  get(userId: string, id: string): OrderRecord | undefined {
    const order = this.find(userId, id);
    return order && order.status !== "DELETED" ? order : undefined;
  }

  list(userId: string): OrderRecord[] {
    return this.collection.list(userId);
  }

  /** The order with this id and the user who holds it: the pictures' public addresses name only the order. */
  locate(id: string): { userId: string; order: OrderRecord } | undefined {
    const userId = this.collection.soleOwnerOf(id);
    const order = userId === undefined ? undefined : this.collection.get(userId, id);
    return userId === undefined || order === undefined ? undefined : { userId, order };
  }

  /**
   * A new order of the user's app: what the request asks for, without what only the service
   * decides (its id, times, number and price), and then what the service decided.
   */
  create(userId: string, requested: Record<string, unknown>, decided: Record<string, unknown>): OrderRecord {
    return this.put(userId, { ...ownerFields(requested), ...decided, _id: randomBytes(12).toString("hex") });
  }

  /** Stores a whole order (tests seed orders this way); missing id and times are filled in. */
  put(userId: string, fields: Record<string, unknown>): OrderRecord {
    const id = typeof fields._id === "string" && fields._id !== "" ? fields._id : randomBytes(12).toString("hex");
    const now = this.stamp();
    const order: OrderRecord = { status: "IN_PROGRESS", createdAt: now, updatedAt: now, ...withoutProto(fields), _id: id, userUId: userId };
    order.becycle ??= id;
    return this.collection.put(userId, id, order);
  }

  /** The next order number ("orderId") of the user: one above the highest so far, the first being 1001. */
  nextOrderNumber(userId: string): number {
    const numbers = this.list(userId).map((order) => order.orderId).filter((n): n is number => typeof n === "number" && Number.isInteger(n));
    return Math.max(1000, ...numbers) + 1;
  }

  /** Merges the service's own change into the user's order and moves "updatedAt"; undefined when there is no such order. */
  update(userId: string, id: string, fields: Record<string, unknown>): OrderRecord | undefined {
    const order = this.get(userId, id);
    if (!order) return undefined;
    const changed: OrderRecord = { ...order };
    for (const [key, value] of Object.entries(fields)) if (!RECORD_KEYS.has(key)) changed[key] = value;
    changed.updatedAt = this.stamp();
    return this.collection.put(userId, id, changed);
  }

  /** Changes an order as a test drives it, deleted ones included. */
  setStatus(userId: string, id: string, status: string): OrderRecord | undefined {
    const order = this.find(userId, id);
    if (!order) return undefined;
    return this.collection.put(userId, id, { ...order, status, updatedAt: this.stamp() });
  }

  /** Sets the fields of an order as the service's processing would, deleted ones included. */
  move(userId: string, id: string, fields: Record<string, unknown>): OrderRecord | undefined {
    const order = this.find(userId, id);
    if (!order) return undefined;
    return this.collection.put(userId, id, { ...order, ...withoutProto(fields), _id: id, userUId: order.userUId, updatedAt: this.stamp() });
  }

  markDeleted(userId: string, id: string): boolean {
    return this.get(userId, id) !== undefined && this.setStatus(userId, id, "DELETED") !== undefined;
  }
}

function withoutProto(fields: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (key !== "__proto__") copy[key] = value;
  return copy;
}

const books = new WeakMap<StandInServices, OrderBook>();

/** The order book of one running stand-in, shared by its endpoints and its control. */
export function orderBook(services: StandInServices): OrderBook {
  let book = books.get(services);
  if (!book) books.set(services, (book = new OrderBook(services)));
  return book;
}
