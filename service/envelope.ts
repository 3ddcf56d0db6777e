/** The JSON envelope of every API answer: the client reads "status" as an integer, "message" as text. */
export interface Envelope<T = unknown> {
  status: number;
  message: string;
  payload: T;
}

export const OK_MESSAGE = "OK";

export function envelope<T>(status: number, message: string, payload: T): Envelope<T> {
  return { status, message, payload };
}

export const okEnvelope = <T>(payload: T, message = OK_MESSAGE): Envelope<T> => envelope(200, message, payload);

/** An answer with an error envelope; endpoints throw it (usually through `fail`). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly payload: unknown = null,
  ) {
    super(message);
    this.name = "ApiError";
  }

  toEnvelope(): Envelope {
    return envelope(this.status, this.message, this.payload);
  }
}

/** Ends an endpoint with an error answer in one line: `fail(404, "Order not found")`. */
export function fail(status: number, message: string, payload: unknown = null): never {
  throw new ApiError(status, message, payload);
}

/**
 * An answer whose HTTP status or envelope differs from the plain 200 + payload, e.g. an HTTP 200 that
 * carries an error envelope, or a 201.
 */
export class Answer {
  constructor(
    readonly httpStatus: number,
    readonly body: Envelope,
  ) {}
}

export const answer = (body: Envelope, httpStatus = body.status): Answer => new Answer(httpStatus, body);

const REASONS: Record<number, string> = {
  400: "Bad request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not found",
  405: "Method not allowed",
  408: "Request timeout",
  409: "Conflict",
  410: "Gone",
  412: "Precondition failed",
  413: "Payload too large",
  415: "Unsupported media type",
  417: "Expectation failed",
  429: "Too many requests",
  500: "Internal server error",
  502: "Bad gateway",
  503: "Service unavailable",
  504: "Gateway timeout",
};

export const reasonPhrase = (status: number): string => REASONS[status] ?? `HTTP ${status}`;
