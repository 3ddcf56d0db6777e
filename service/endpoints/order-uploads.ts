import { bodyObject, get, post, put, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { orderBook, orderPrice, type OrderRecord } from "../orders";
import { servedOrder } from "../order-worlds";
import { isPictureFile, NOT_A_PICTURE } from "../picture-content";
import { isUploadId, pictureNameOf, uploadStore, type UploadRecord } from "../uploads";
import { filesAddress, plainCopy } from "./helpers";
import { templateLibrary } from "./templates";

type Json = Record<string, unknown>;
type ImageRecord = Json & { productImage?: Json };

const isObject = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);

/** The order as the app receives it, with its pictures' address. */
const served = (context: EndpointContext, order: OrderRecord): OrderRecord => servedOrder(order, filesAddress(context.request, "orders"));

function ownOrder(context: EndpointContext): OrderRecord {
  return orderBook(context.services).get(context.user.id, context.params.id) ?? fail(404, "Order not found");
}

/** The image slots of a new order: one per shot of the shot list, none filled yet. */
function slotsOf(shots: unknown): ImageRecord[] {
  if (!Array.isArray(shots)) return [];
  // The app sends its shot list as guideline ids; records are taken as they come.
  const records = shots.map((shot) => (typeof shot === "string" ? { _id: shot } : shot)).filter(isObject);
  return records.map((shot) => ({ productImage: plainCopy(shot), userImage: "", screenshot: "", isRejected: false }));
}

function shotListOf(context: EndpointContext, body: Json): unknown {
  if (typeof body.template !== "string") return body.guidelines;
  const template = templateLibrary(context.services).template(context.user.id, body.template) ?? fail(404, "Template not found");
  return (template as Json).guidelines ?? (template as Json).productImages;
}

/**
 * The finished upload an attachment names, or a 422 answer: only complete files of the user are
 * attached, and only pictures (430 otherwise).
 */
function finishedUpload(context: EndpointContext, body: Json): UploadRecord {
  const fileId = typeof body.image === "string" && isUploadId(body.image) ? body.image : fail(400, '"image" must be the upload id');
  const finished = uploadStore(context.services).finishedFile(context.user.id, fileId) ?? fail(422, "The upload is not finished");
  return isPictureFile(finished.path) ? finished.record : fail(NOT_A_PICTURE, "The upload is no JPEG or PNG picture");
}

function attach(context: EndpointContext, field: "userImage" | "screenshot"): OrderRecord {
  const body = bodyObject(context);
  const order = ownOrder(context);
  const upload = finishedUpload(context, body);
  // A shot is kept as a picture file the order's folder can name (renders are named after it); screenshots by their upload id.
  const fileId = field === "userImage" ? pictureNameOf(upload) : upload.fileId;
  const images = (Array.isArray(order.images) ? order.images : []) as ImageRecord[];
  const index = images.findIndex((image) => image?.productImage?._id === context.params.productImageId);
  if (index < 0) return fail(404, "Image not found");
  // A new photo answers the slot's rejection, as the service's processing would take it.
  const photo = field === "userImage" ? { isRejected: false, ...(typeof body.outline === "string" ? { outline: body.outline } : {}) } : {};
  const changed = images.map((image, i) => (i === index ? { ...image, [field]: fileId, ...photo } : image));
  const fields: Json = { images: changed };
  if (field === "userImage" && "hasRejectedImages" in order) fields.hasRejectedImages = changed.some((image) => image?.isRejected === true);
  return served(context, orderBook(context.services).update(context.user.id, order._id, fields) ?? fail(404, "Order not found"));
}

function change(context: EndpointContext, fields: Json): OrderRecord {
  const order = ownOrder(context);
  return served(context, orderBook(context.services).update(context.user.id, order._id, fields) ?? fail(404, "Order not found"));
}

/**
 * The order side of the upload workers: the look-up by draft id ("becycle"), the creation (once
 * per user and draft id: a repeated creation answers the existing order), the attachment of
 * finished uploads and the change to "IN_PROGRESS".
 */
export const orderUploadEndpoints: Endpoint[] = [
  get("orders/becycle", { auth: "user" }, (context) => {
    const { query, user, services } = context;
    const becycle = typeof query.becycle === "string" && query.becycle !== "" ? query.becycle : fail(400, '"becycle" is required');
    const order = orderBook(services).list(user.id).find((o) => o.becycle === becycle && o.status !== "DELETED");
    // The look-up names the order's id "id" as well.
    return order ? { ...served(context, order), id: order._id } : fail(404, "Order not found");
  }),

  post("orders", { auth: "user" }, (context) => {
    const body = plainCopy(bodyObject(context));
    const becycle = typeof body.becycle === "string" && body.becycle !== "" ? body.becycle : fail(400, '"becycle" is required');
    const book = orderBook(context.services);
    const existing = book.list(context.user.id).find((o) => o.becycle === becycle && o.status !== "DELETED");
    if (existing) return served(context, existing);
    const images = slotsOf(shotListOf(context, body));
    const status = body.status === "DRAFT" ? "DRAFT" : "UPLOADING";
    const { guidelines: _guidelines, backdropId, ...fields } = body;
    // The service numbers every order it creates; results are saved into albums named after the number.
    const orderId = book.nextOrderNumber(context.user.id);
    const decided = { status, images, price: orderPrice(images), orderId, ...(typeof backdropId === "string" ? { backdrop: { _id: backdropId } } : {}) };
    return served(context, book.create(context.user.id, fields, decided));
  }),

  get("orders/:id/", { auth: "user" }, (context) => served(context, ownOrder(context))),

  put("orders/:id/", { auth: "user" }, (context) => {
    const body = bodyObject(context);
    if (body.status !== "IN_PROGRESS") return fail(400, 'Only "IN_PROGRESS" may be set here');
    return change(context, { status: "IN_PROGRESS", submitTime: new Date(context.services.now()).toISOString() });
  }),

  put("orders/:id/images/:productImageId", { auth: "user" }, (context) => attach(context, "userImage")),
  put("orders/:id/images/:productImageId/screenshot", { auth: "user" }, (context) => attach(context, "screenshot")),

  put("orders/:id/vin", { auth: "user" }, (context) => change(context, { vinImage: finishedUpload(context, bodyObject(context)).fileId })),

  put("orders/:id/screenshot-redo", { auth: "user" }, (context) => change(context, { screenshotRedo: finishedUpload(context, bodyObject(context)) })),

  put("orders/:id/device-data", { auth: "user" }, (context) => {
    const deviceData = bodyObject(context).deviceData;
    return isObject(deviceData) ? change(context, { deviceData: plainCopy(deviceData) }) : fail(400, '"deviceData" must be an object');
  }),

  put("orders/:id/vin-duplicate", { auth: "user" }, (context) =>
    bodyObject(context).hasVinDuplicate === true ? change(context, { hasVinDublicate: "true" }) : fail(400, '"hasVinDuplicate" must be true'),
  ),
];
