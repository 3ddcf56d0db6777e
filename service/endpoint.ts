import type { FastifyReply, FastifyRequest } from "fastify";
import { fail } from "./envelope";
import type { StandInServices } from "./services";
import type { TokenRecord } from "./tokens";
import type { StoredUser } from "./users";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** "user": a valid access token in "X-Zen-Api-Auth" is required; "none": anyone with the API key. */
export type EndpointAuth = "user" | "none";

export interface EndpointOptions {
  auth: EndpointAuth;
  /** false for the one call the app makes without the API key (token renewal). */
  apiKey?: boolean;
}

export interface EndpointContext {
  readonly request: FastifyRequest;
  /** For answers that are not an envelope (files); once sent, the handler's result is ignored. */
  readonly reply: FastifyReply;
  /** The parsed body: JSON value, Buffer for "application/octet-stream", undefined when empty. */
  readonly body: unknown;
  /** True when a test made the body get lost on the way; the body is then undefined. */
  readonly bodyLost: boolean;
  readonly query: Record<string, string | string[] | undefined>;
  readonly params: Record<string, string>;
  readonly services: StandInServices;
  /** The signed-in user; only on endpoints with auth "user". */
  readonly user: StoredUser;
  /** The access token's record (session and expiry); only on endpoints with auth "user". */
  readonly session: TokenRecord;
}

/**
 * Gives the payload of a 200 answer, an `Answer` for another status or envelope, or throws `ApiError`
 * (through `fail`) for an error answer.
 */
export type EndpointHandler = (context: EndpointContext) => unknown;

export interface Endpoint extends Required<EndpointOptions> {
  method: HttpMethod;
  /** Path after "/api/v2/", with ":name" parameters, e.g. "orders/:id/images". */
  path: string;
  handle: EndpointHandler;
}

const define =
  (method: HttpMethod) =>
  (path: string, options: EndpointOptions, handle: EndpointHandler): Endpoint => ({
    method,
    path: path.replace(/^\/+/, ""),
    auth: options.auth,
    apiKey: options.apiKey ?? true,
    handle,
  });

/** Declares an endpoint: `get("orders", { auth: "user" }, ({ user }) => listOrders(user))`. */
export const get = define("GET");
export const post = define("POST");
export const put = define("PUT");
export const patch = define("PATCH");
export const del = define("DELETE");

/** The body as a JSON object, or a 400 answer. */
export function bodyObject(context: EndpointContext): Record<string, unknown> {
  const { body } = context;
  if (typeof body !== "object" || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
    return fail(400, "The request body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

export function textField(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  return typeof value === "string" ? value : fail(400, `"${key}" must be a text`);
}

export function optionalTextField(object: Record<string, unknown>, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : fail(400, `"${key}" must be a text`);
}
