import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { isLoopbackHost } from "../loopback";
import { isPicture } from "../picture-content";
import type { StandInServices } from "../services";

/** One state object per running stand-in, shared by its endpoints and by tests that drive it. */
export function perStandIn<T>(make: (services: StandInServices) => T): (services: StandInServices) => T {
  const states = new WeakMap<StandInServices, T>();
  return (services) => {
    let state = states.get(services);
    if (!state) states.set(services, (state = make(services)));
    return state;
  };
}

export const randomId = (): string => randomBytes(12).toString("hex");

/**
 * "http://host:port" of this stand-in as the caller reached it. Only a loopback Host is taken
 * over; anything else gives the socket's own address, so answers never point off this machine.
 */
export function ownAddress(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && isLoopbackHost(host)) return `http://${host}`;
  const local = (request.socket.localAddress ?? "127.0.0.1").replace(/^::ffff:/i, "");
  return `http://${local.includes(":") ? `[${local}]` : local}:${request.socket.localPort}`;
}

/** Where the stand-in serves the pictures of one kind ("guidelines", "backdrops", …). */
export const filesAddress = (request: FastifyRequest, kind: string): string => `${ownAddress(request)}/api/v2/files/${kind}`;

/** Puts the content address into every "{content}" of a seeded text, recursively. */
export function withContentAddress<T>(value: T, address: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll("{content}", address)) as T;
}

export interface FormPart {
  name: string;
  kind: "field" | "file";
  /** Text fields only. */
  value?: string;
  /** File parts only. */
  bytes?: Buffer;
  fileName?: string;
  /** As the part declared it; text fields without one give "text/plain". */
  contentType: string;
  /** The part's content-transfer-encoding ("7bit" when it named none). */
  transferEncoding: string;
}

/** Bounds of one multipart request; beyond them it is a 413 answer. */
export interface FormLimits {
  /** Of all parts together, files and text fields. */
  maxBytes: number;
  maxParts: number;
}

/** A form that carries one picture: a camera shot at full resolution and a few text fields. */
export const PICTURE_FORM: FormLimits = { maxBytes: 64 * 1024 * 1024, maxParts: 8 };

/** Every part of a multipart request, in the order sent; anything else is a 400 answer. */
export async function formParts(context: EndpointContext, limits?: FormLimits): Promise<FormPart[]> {
  const { request } = context;
  if (!request.isMultipart()) return fail(400, "The request must be sent as multipart form data");
  const tooLarge = () => fail(413, `The form may hold at most ${limits!.maxBytes} bytes`);
  if (limits && Number(request.headers["content-length"]) > limits.maxBytes) return tooLarge();
  const bounds = limits && { limits: { fileSize: limits.maxBytes, fieldSize: limits.maxBytes, parts: limits.maxParts } };
  const parts: FormPart[] = [];
  let bytes = 0;
  for await (const part of request.parts(bounds)) {
    if (part.type === "file") {
      const content = await part.toBuffer();
      bytes += content.length;
      parts.push({ name: part.fieldname, kind: "file", bytes: content, fileName: part.filename, contentType: part.mimetype, transferEncoding: part.encoding });
    } else {
      if (part.valueTruncated) return tooLarge();
      const value = String(part.value);
      bytes += Buffer.byteLength(value);
      parts.push({ name: part.fieldname, kind: "field", value, contentType: part.mimetype, transferEncoding: part.encoding });
    }
    if (limits && bytes > limits.maxBytes) return tooLarge();
  }
  return parts;
}

/**
 * The one JPEG file part named "image" of a picture form, or a 400 answer: none, more than one,
 * another type or bytes that are no picture.
 */
export function formPicture(parts: FormPart[]): Buffer {
  const images = parts.filter((part) => part.kind === "file" && part.name === "image");
  if (images.length === 0) return fail(400, `"image" is missing; received: ${parts.map((part) => part.name).join(", ") || "nothing"}`);
  if (images.length > 1) return fail(400, 'The form may hold one "image"');
  const [image] = images;
  if (image.contentType !== "image/jpeg") return fail(400, "The image must be a JPEG");
  return image.bytes && isPicture(image.bytes) ? image.bytes : fail(400, "The image is no JPEG or PNG picture");
}

/** How deep a stored body may nest; the app's records nest a handful of levels. */
export const MAX_BODY_DEPTH = 64;

/** Whether the value nests at most `limit` levels of objects and lists; looks no deeper than that. */
function nestsWithin(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return true;
  if (limit === 0) return false;
  return Object.values(value).every((entry) => nestsWithin(entry, limit - 1));
}

/**
 * The record's own copy of a JSON object body, without keys that could reach prototypes. A body
 * nested deeper than `MAX_BODY_DEPTH` is a 400 answer: the state files could not be written with it.
 */
export function plainCopy(object: Record<string, unknown>): Record<string, unknown> {
  if (!nestsWithin(object, MAX_BODY_DEPTH)) return fail(400, `The body nests deeper than ${MAX_BODY_DEPTH} levels`);
  return JSON.parse(JSON.stringify(object), (key, value: unknown) => (key === "__proto__" || key === "constructor" ? undefined : value)) as Record<
    string,
    unknown
  >;
}

/** The signed-in user's own id in the path, or a 403 answer: nobody acts for another account. */
export function ownUserId(context: EndpointContext, param = "id"): string {
  if (context.params[param] !== context.user.id) return fail(403, "Forbidden");
  return context.user.id;
}
