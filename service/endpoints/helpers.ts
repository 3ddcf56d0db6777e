import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { isLoopbackHost } from "../loopback";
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

/** Every part of a multipart request, in the order sent; anything else is a 400 answer. */
export async function formParts(context: EndpointContext): Promise<FormPart[]> {
  const { request } = context;
  if (!request.isMultipart()) return fail(400, "The request must be sent as multipart form data");
  const parts: FormPart[] = [];
  for await (const part of request.parts()) {
    if (part.type === "file") {
      parts.push({ name: part.fieldname, kind: "file", bytes: await part.toBuffer(), fileName: part.filename, contentType: part.mimetype, transferEncoding: part.encoding });
    } else {
      parts.push({ name: part.fieldname, kind: "field", value: String(part.value), contentType: part.mimetype, transferEncoding: part.encoding });
    }
  }
  return parts;
}

/** The record's own copy of a JSON object body, without keys that could reach prototypes. */
export function plainCopy(object: Record<string, unknown>): Record<string, unknown> {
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
