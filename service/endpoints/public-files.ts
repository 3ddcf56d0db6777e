import { existsSync, readFileSync } from "node:fs";
import { get, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { orderBook } from "../orders";
import type { StandInServices } from "../services";
import { uploadStore } from "../uploads";
import { downloadLibrary } from "./downloads";
import { contentTypeOf, formatOfName, pictureBytes, type PictureSpec } from "./pictures";
import { BACKDROP_PICTURES, CONTENT_PAGES, CONTENT_PICTURES, GUIDELINE_PICTURES } from "./seed";

// Pictures are fetched by image views without the API's headers, like files on a web server;
// the names of uploaded and rendered files are random, so knowing one is what grants access.
const PUBLIC = { auth: "none", apiKey: false } as const;

// Sent as the type the name says, never as whatever a browser would guess from the bytes.
function sendBytes(context: EndpointContext, bytes: Buffer, contentType: string): null {
  context.reply.code(200).header("content-type", contentType).header("cache-control", "no-cache").header("x-content-type-options", "nosniff").send(bytes);
  return null;
}

function sendPicture(context: EndpointContext, spec: PictureSpec | undefined, name: string): null {
  if (!spec) return fail(404, "No such file");
  const format = formatOfName(name);
  return sendBytes(context, pictureBytes(spec, format), contentTypeOf(format));
}

/** A stored file of the data folder ("files/<kind>/<name>"). */
function sendStored(context: EndpointContext, kind: string, name: string): null {
  let path: string;
  try {
    path = context.services.data.path("files", kind, name);
  } catch {
    return fail(404, "No such file");
  }
  if (!existsSync(path)) return fail(404, "No such file");
  return sendBytes(context, readFileSync(path), contentTypeOf(formatOfName(name)));
}

/** The file of the user's shot that the order holds under this picture name, if it does. */
function attachedShot(services: StandInServices, orderId: string, name: string): string | undefined {
  const held = orderBook(services).locate(orderId);
  const images = held && Array.isArray(held.order.images) ? (held.order.images as { userImage?: unknown }[]) : [];
  if (!held || !images.some((image) => image?.userImage === name)) return undefined;
  return uploadStore(services).finishedFile(held.userId, name)?.path;
}

export const publicFileEndpoints: Endpoint[] = [
  get("files/guidelines/*", PUBLIC, (context) => {
    const name = context.params["*"];
    return sendPicture(context, GUIDELINE_PICTURES.get(name), name);
  }),

  get("files/backdrops/*", PUBLIC, (context) => {
    const name = context.params["*"];
    const custom = /^custom\/([0-9a-f]+\.jpeg)$/.exec(name);
    return custom ? sendStored(context, "custom-backdrops", custom[1]) : sendPicture(context, BACKDROP_PICTURES.get(name), name);
  }),

  get("files/content/:name", PUBLIC, (context) => {
    const { name } = context.params;
    const page = CONTENT_PAGES.get(name);
    if (page !== undefined) return sendBytes(context, Buffer.from(page, "utf8"), "text/html; charset=utf-8");
    return sendPicture(context, CONTENT_PICTURES.get(name), name);
  }),

  get("files/banners/:name", PUBLIC, (context) => sendStored(context, "banners", context.params.name)),

  get("files/collages/:name", PUBLIC, (context) => sendStored(context, "collages", context.params.name)),

  // The pictures of orders ("<order>/<name>", thumbnails under "thumb/"): a shot the user uploaded
  // and attached is its own file (its thumbnail too); any other shot shows the vehicle alone and a
  // result the vehicle on a backdrop, the colour following the name.
  get("files/orders/*", PUBLIC, (context) => {
    const path = context.params["*"];
    const name = path.slice(path.lastIndexOf("/") + 1);
    if (!/^[\w-]+\.(png|jpe?g)$/i.test(name)) return fail(404, "No such file");
    const attached = attachedShot(context.services, path.slice(0, path.indexOf("/")), name);
    if (attached !== undefined) return sendBytes(context, readFileSync(attached), contentTypeOf(formatOfName(name)));
    const thumb = /\/thumb\//.test(path);
    const result = /-result\d+\./.test(name);
    const hue = [...name].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) % 200, 7);
    const spec: PictureSpec = {
      width: thumb ? 160 : 640,
      height: thumb ? 120 : 480,
      background: result ? [236, 238, 240] : [70, 74, 82],
      ...(result ? { floor: [180, 182, 188] as const } : {}),
      vehicle: [40 + hue, 180 - Math.floor(hue / 2), 220 - hue],
    };
    return sendPicture(context, spec, name);
  }),

  // A rendered picture exists only once its render has finished; until then the answer is 404.
  get("files/renders/:folder/:name", PUBLIC, (context) => {
    const { folder, name } = context.params;
    const render = downloadLibrary(context.services).render(folder);
    if (!render || context.services.now() < render.readyAt) return fail(404, "Not rendered yet");
    if (!/\.(png|jpe?g)$/i.test(name)) return fail(404, "No such file");
    const spec: PictureSpec = { width: 160, height: render.extension === "png" ? 120 : 90, background: [236, 238, 240], floor: [180, 182, 188], vehicle: [0, 120, 200] };
    return sendPicture(context, spec, name);
  }),
];
