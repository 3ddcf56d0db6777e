/*
 * Answers a signed-in user's requests about their orders: listing, counting, reading, changing,
 * deleting and replacing single images. Handlers look orders up among the caller's own in the
 * order book, so a foreign order gives the same 404 as an unknown one. Query and body values pass
 * through small readers that end the request with a 400 answer when malformed. Most writes go
 * through `change`, which stores the given fields and returns the order with its picture addresses
 * filled in. Handlers with a further effect, a payment or a written file, check the order and its
 * image slots first.
 */
import { randomBytes } from "node:crypto";
import { writeFileAtomic } from "../data-folder";
import { bodyObject, del, get, post, put, textField, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { orderBook, ownerChange, type OrderRecord } from "../orders";
import { servedOrder } from "../order-worlds";
import { payFromBalance } from "./shop";
import { filesAddress, formParts, formPicture, PICTURE_FORM, plainCopy } from "./helpers";

type Query = EndpointContext["query"];

/** The most orders one page may ask for (the incremental refresh asks for 1,000). */
export const MAX_PAGE_SIZE = 1000;

// A time as the app must send it: one date, one time, one zone ("Z" or an offset), nothing more.
const ZONED_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,6})?(?:Z|[+-]\d\d:\d\d)$/;

/**
 * A key given twice arrives as a list, as in "page=1&page=2"; it is refused instead of silently
 * picking one. The other query readers build on this check.
 */
function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) return fail(400, `"${key}" is given more than once`);
  return value;
}

/** A comma list; the empty text is the empty list. */
function commaList(query: Query, key: string): string[] | undefined {
  const value = single(query, key);
  // Absent and empty differ for the caller: undefined means no filter, while an empty list lets no
  // order through.
  if (value === undefined) return undefined;
  return value === "" ? [] : value.split(",");
}

function positiveInteger(query: Query, key: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = single(query, key);
  if (value === undefined) return fallback;
  // The digit test comes first because `Number` alone would also take "", "1e3" or "0x10".
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) return fail(400, `"${key}" must be a whole number from 1 to ${max}`);
  return Number(value);
}

function zonedTime(query: Query, key: string): number | undefined {
  const value = single(query, key);
  if (value === undefined) return undefined;
  const millis = Date.parse(value);
  // Both tests are needed. `Date.parse` alone would read a time without a zone as local time, and
  // the pattern alone would pass a month 13, which parses to NaN.
  if (!ZONED_TIME.test(value) || Number.isNaN(millis)) return fail(400, `"${key}" must be an ISO 8601 time with one zone`);
  return millis;
}

/**
 * The number returned is a factor for a comparison result: 1 keeps it ascending, -1 turns it
 * round.
 */
function sortDirection(query: Query, key: string): number | undefined {
  const value = single(query, key);
  if (value === undefined) return undefined;
  if (value !== "1" && value !== "-1") return fail(400, `"${key}" must be 1 or -1`);
  return Number(value);
}

/**
 * Record fields are untyped, so a missing or non-text value counts as empty text and the filters
 * need no checks of their own.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const timeOf = (value: unknown): number | undefined => (typeof value === "string" ? Date.parse(value) : undefined);
/**
 * Only the record's value is lowered here; `wanted` must already be in lower case, as `listOrders`
 * passes it.
 */
const contains = (value: unknown, wanted: string): boolean => text(value).toLowerCase().includes(wanted);

function matchesSearch(order: OrderRecord, search: string): boolean {
  const vehicle = (order.vehicleInfo ?? {}) as Record<string, unknown>;
  return [order.name, vehicle.vehicleModel, vehicle.parkingSpace, vehicle.vin].some((value) => contains(value, search));
}

/** The order list query: paging, filters, sorting and the incremental "updatedAt" range. */
function listOrders(context: EndpointContext): OrderRecord[] {
  const { query, user, services } = context;
  const page = positiveInteger(query, "page", 1);
  const limit = positiveInteger(query, "limit", 10, MAX_PAGE_SIZE);
  const statuses = commaList(query, "statuses");
  const photoTypes = commaList(query, "photoTypes");
  const templateTypes = commaList(query, "templateTypes");
  const brand = single(query, "brand")?.toLowerCase();
  const search = single(query, "search")?.toLowerCase();
  const deliveredFrom = zonedTime(query, "deliveredTime[from]");
  const deliveredTo = zonedTime(query, "deliveredTime[to]");
  const updatedFrom = zonedTime(query, "updatedAt[from]");
  const byStatus = sortDirection(query, "sort[status]");
  // Newest first is the default only when no sorting was asked for. With `sort[status]` alone,
  // orders of equal status keep the sequence the order book lists them in.
  const byCreatedAt = sortDirection(query, "sort[createdAt]") ?? (byStatus === undefined ? -1 : undefined);

  const delivered = (order: OrderRecord) => timeOf(order.deliveredTime);
  // Without a status filter, deleted orders are hidden, except in an "updatedAt" refresh, where
  // the app has to learn of the deletion. A missing photo type counts as "Car" and a missing
  // template type as "Normal Cut". An order without a delivery time falls back to -Infinity
  // against the lower bound and Infinity against the upper one, so either bound excludes it.
  const selected = orderBook(services)
    .list(user.id)
    .filter((order) => (statuses ? statuses.includes(text(order.status)) : order.status !== "DELETED" || updatedFrom !== undefined))
    .filter((order) => !photoTypes || photoTypes.includes(text(order.photoType) || "Car"))
    .filter((order) => !templateTypes || templateTypes.includes(text(order.templateType) || "Normal Cut"))
    .filter((order) => !brand || contains(order.brand, brand))
    .filter((order) => !search || matchesSearch(order, search))
    .filter((order) => deliveredFrom === undefined || (delivered(order) ?? -Infinity) >= deliveredFrom)
    .filter((order) => deliveredTo === undefined || (delivered(order) ?? Infinity) <= deliveredTo)
    .filter((order) => updatedFrom === undefined || (timeOf(order.updatedAt) ?? -Infinity) >= updatedFrom);

  selected.sort((a, b) => {
    // Statuses compare as plain text. For ARCHIVED against READY the inner result is -1; times a
    // direction of -1 it becomes 1, so READY comes first.
    if (byStatus !== undefined && a.status !== b.status) return byStatus * (text(a.status) < text(b.status) ? -1 : 1);
    if (byCreatedAt !== undefined) return byCreatedAt * ((timeOf(a.createdAt) ?? 0) - (timeOf(b.createdAt) ?? 0));
    return 0;
  });
  // Pages count from 1: page 2 with a limit of 2 takes positions 2 and 3. A page past the end is
  // an empty list, not an error.
  return selected.slice((page - 1) * limit, page * limit);
}

function ownOrder(context: EndpointContext): OrderRecord {
  return orderBook(context.services).get(context.user.id, context.params.id) ?? fail(404, "Order not found");
}

function change(context: EndpointContext, fields: Record<string, unknown>): OrderRecord {
  // Called only for its 404, before anything is written.
  ownOrder(context);
  return served(context, orderBook(context.services).update(context.user.id, context.params.id, fields) ?? fail(404, "Order not found"));
}

/** Seeded orders name their pictures' address by a token that depends on how the stand-in was reached. */
const served = (context: EndpointContext, order: OrderRecord): OrderRecord => servedOrder(order, filesAddress(context.request, "orders"));

function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  // An empty list passes, since `every` holds for it.
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) return fail(400, `"${key}" must be a list of texts`);
  return value;
}

type ImageRecord = Record<string, unknown> & { productImage?: Record<string, unknown> };

/** The order's images with the one of the given template slot changed; 404 when the order has no such slot. */
function withImage(order: OrderRecord, productImageId: string, update: (image: ImageRecord) => ImageRecord): ImageRecord[] {
  // An order whose images are missing or no list has no slots, so the look-up below ends in 404.
  const images = (Array.isArray(order.images) ? order.images : []) as ImageRecord[];
  const index = images.findIndex((image) => image?.productImage?._id === productImageId);
  if (index < 0) return fail(404, "Image not found");
  // The callback gets a shallow copy and `map` builds a new list, so the stored record stays as it
  // was until the result is passed to `change`.
  return images.map((image, i) => (i === index ? update({ ...image }) : image));
}

export const orderEndpoints: Endpoint[] = [
  get("orders", { auth: "user" }, (context) => listOrders(context).map((order) => served(context, order))),

  // Orders the user has not seen yet, per status group (the badge counters).
  get("orders/new", { auth: "user" }, ({ query, user, services }) => {
    const statuses = commaList(query, "statuses");
    const count = orderBook(services)
      .list(user.id)
      .filter((order) => order.status !== "DELETED" && order.isNewest === true)
      .filter((order) => !statuses || statuses.includes(text(order.status))).length;
    return { count };
  }),

  post("orders/viewed", { auth: "user" }, (context) => {
    const ids = textList(bodyObject(context), "orderIds");
    const book = orderBook(context.services);
    // Ids of other users' orders are simply not found among the caller's own.
    for (const id of ids) book.update(context.user.id, id, { isNewest: false });
    return null;
  }),

  get("orders/:id", { auth: "user" }, (context) => served(context, ownOrder(context))),

  del("orders/:id", { auth: "user" }, ({ params, user, services }) =>
    orderBook(services).markDeleted(user.id, params.id) ? null : fail(404, "Order not found"),
  ),

  put("orders/:id", { auth: "user" }, (context) => change(context, ownerChange(ownOrder(context), plainCopy(bodyObject(context))))),

  put("orders/:id/images/:imageId/good", { auth: "user" }, (context) => {
    const good = bodyObject(context).good;
    // Only a real boolean is taken; the text "true" is refused.
    if (typeof good !== "boolean") return fail(400, '"good" must be a flag');
    return change(context, { images: withImage(ownOrder(context), context.params.imageId, (image) => ({ ...image, good })) });
  }),

  put("orders/:id/processing-type", { auth: "user" }, (context) =>
    change(context, { processingType: textField(bodyObject(context), "processingType") }),
  ),

  put("orders/:id/backdrop/:backdropId", { auth: "user" }, (context) => change(context, { backdrop: { _id: context.params.backdropId } })),

  // A manual redo is paid from the balance, one unit per image; the app shows 459 as "not enough".
  put("orders/:id/processing", { auth: "user" }, (context) => {
    const body = bodyObject(context);
    const imageIds = textList(body, "imageIds");
    const processingType = textField(body, "processingType");
    const order = ownOrder(context);
    // Run only for the 404 of an unknown slot; the lists it builds are dropped. It has to precede
    // the payment, so that a wrong id costs nothing.
    for (const id of imageIds) withImage(order, id, (image) => image);
    // The set charges a repeated id once: ["a", "a", "b"] costs 2 units. Other processing types
    // cost nothing.
    if (processingType === "manual") payFromBalance(context, new Set(imageIds).size);
    return change(context, { processingType, status: "IN_PROGRESS" });
  }),

  put("orders/:id/images/:productImageId/customer", { auth: "user" }, async (context) => {
    const { services, user, params } = context;
    const order = ownOrder(context);
    // Refuses an unknown slot before the upload is read; the returned list is not used.
    withImage(order, params.productImageId, (image) => image);
    // The whole form is read and checked before anything is written.
    const bytes = formPicture(await formParts(context, PICTURE_FORM));
    // A random name of 24 hex digits keeps a new photo from overwriting an earlier one. The ending
    // fits because `formPicture` takes only parts declared as JPEG.
    const name = `${randomBytes(12).toString("hex")}.jpg`;
    // The file is written before the order names it, so a failed write leaves the slot with its
    // previous picture.
    writeFileAtomic(services.data.path("customer-images", user.id, name), bytes);
    return change(context, { images: withImage(order, params.productImageId, (image) => ({ ...image, userImage: name })) });
  }),
];
