import { isJsonObject } from "../../entities/codec";
import { clock, type TimerHandle } from "../../utils/clock";
import { ERR_NOT_JSON_OBJECT, isHttpError, type HttpError, type HttpErrorRequest } from "./http-error";
import { AUTH_HEADER, JSON_CONTENT_TYPE, SECRET_HEADERS } from "./headers";
import { TokenRenewal, type RenewalPost, type TokenRenewalDependencies } from "./token-renewal";

/** What the upload steps read of an answer. */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
}

/**
 * The calls an upload worker makes. axios's instances have the same shape, so a worker can be
 * handed either.
 */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  put(url: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** Limits of one request; a request that exceeds either fails like a lost connection. */
export interface RequestTimeouts {
  /** From sending until the first sign of the connection working. */
  connectMs: number;
  /** The longest quiet time after that, between two signs of progress. */
  idleMs: number;
}

/** The code of a request that ran out of time, as Node names a socket time-out. */
export const ERR_REQUEST_TIMEOUT = "ETIMEDOUT";

/** A failed request of the fetch client, shaped as the app's other HTTP errors (`isHttpError`). */
export class FetchHttpError extends Error implements HttpError {
  override name = "HttpError";
  readonly isAxiosError = true;

  constructor(
    message: string,
    readonly code: string | undefined,
    readonly config: HttpErrorRequest,
    readonly response?: HttpResponse & { statusText?: string },
  ) {
    super(message);
  }
}

export interface FetchClientOptions extends Omit<TokenRenewalDependencies, "renewalUrl" | "post"> {
  /** "…/v2": the renewal goes to its "/auth/refresh"; requests use absolute URLs. */
  baseUrl: string;
  /** Sent with every request but the renewal. */
  headers: Record<string, string>;
  timeouts?: RequestTimeouts;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

type Body = BodyInit | undefined;

/** JSON for plain values; files, bytes and forms go as they are (fetch writes a form's boundary). */
function encodeBody(body: unknown, headers: Headers): Body {
  if (body === undefined || body === null) return undefined;
  if (body instanceof FormData) {
    headers.delete("content-type");
    return body;
  }
  if (body instanceof Blob || body instanceof ArrayBuffer || ArrayBuffer.isView(body) || typeof body === "string") return body as BodyInit;
  if (!headers.has("content-type")) headers.set("content-type", JSON_CONTENT_TYPE);
  return JSON.stringify(body);
}

const errorCodeOf = (error: unknown): string | undefined => {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === "string" ? cause.code : undefined;
};

/** Decodes an answer's text as the REST client does: strictly for a success, leniently for a failure. */
function decodeAnswer(text: string, ok: boolean, status: number, config: HttpErrorRequest): unknown {
  if (text.trim() === "") return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    if (!ok) return text;
    throw new FetchHttpError("The answer is not JSON", ERR_NOT_JSON_OBJECT, config, { status, data: text });
  }
  if (ok && !isJsonObject(body)) throw new FetchHttpError("The answer is not a JSON object", ERR_NOT_JSON_OBJECT, config, { status, data: body });
  return body;
}

/** The two phases of a request's time limit; `fail` aborts it. */
class RequestTimer {
  timedOut: string | undefined;
  private handle: TimerHandle | undefined;
  readonly controller = new AbortController();

  constructor(private readonly timeouts: RequestTimeouts | undefined) {
    // fetch reports no upload progress, so the first phase also covers sending the body.
    if (timeouts) this.arm(timeouts.connectMs + timeouts.idleMs, "no answer");
  }

  /** A sign of progress: the idle limit starts again. */
  alive(): void {
    if (this.timeouts && !this.timedOut) this.arm(this.timeouts.idleMs, "no progress");
  }

  clear(): void {
    if (this.handle !== undefined) clock().clearTimeout(this.handle);
    this.handle = undefined;
  }

  private arm(ms: number, what: string): void {
    this.clear();
    this.handle = clock().setTimeout(() => {
      this.timedOut = `${what} for ${ms} ms`;
      this.controller.abort();
    }, ms);
  }
}

/**
 * A small HTTP client over fetch for the upload workers, which must start fast: the fixed headers,
 * the access token with its renewal after a 401 (one repeat at most, as the REST client does),
 * JSON bodies and answers, non-2xx answers as errors, redirects without the secret headers to
 * another origin, and connect and idle time-outs. It has no proxy of its own: a client that must
 * go through one is built on the REST client's builder instead.
 */
export class FetchClient implements HttpClient {
  readonly renewal: TokenRenewal;

  constructor(private readonly options: FetchClientOptions) {
    this.renewal = new TokenRenewal({ ...options, renewalUrl: () => `${options.baseUrl}/auth/refresh`, post: fetchRenewalPost });
  }

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.request("get", url, undefined, options);
  }

  post(url: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.request("post", url, body, options);
  }

  put(url: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.request("put", url, body, options);
  }

  private async request(method: string, url: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const auth = await this.renewal.authHeader();
    try {
      return await this.send(method, url, body, options, auth);
    } catch (error) {
      if (!isHttpError(error) || error.response?.status !== 401) throw error;
      let repeat: boolean;
      try {
        repeat = await this.renewal.afterRefusal(auth);
      } catch {
        throw error;
      }
      if (!repeat) throw error;
      return this.send(method, url, body, options, await this.renewal.authHeader());
    }
  }

  private async send(method: string, url: string, body: unknown, options: HttpRequestOptions, auth: string): Promise<HttpResponse> {
    const headers = new Headers(this.options.headers);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    headers.set(AUTH_HEADER, auth);
    // fetch sets the length from the body itself.
    headers.delete("content-length");
    const config: HttpErrorRequest = { method, url };
    const timer = new RequestTimer(this.options.timeouts);
    try {
      let response = await this.fetchOnce(url, method, headers, encodeBody(body, headers), timer, config);
      for (let hops = 0; REDIRECTS.has(response.status); hops++) {
        if (hops === MAX_REDIRECTS) throw new FetchHttpError("Too many redirects", "ERR_FR_TOO_MANY_REDIRECTS", config);
        const next = redirectOf(response, url, method, headers);
        await response.body?.cancel();
        ({ url, method } = next);
        config.url = url;
        config.method = method;
        response = await this.fetchOnce(url, method, headers, next.keepBody ? encodeBody(body, headers) : undefined, timer, config);
      }
      timer.alive();
      const text = await readText(response, timer, config);
      const data = decodeAnswer(text, response.ok, response.status, config);
      if (!response.ok) {
        const code = response.status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST";
        throw new FetchHttpError(`Request failed with status code ${response.status}`, code, config, { status: response.status, statusText: response.statusText, data });
      }
      return { status: response.status, data };
    } finally {
      timer.clear();
    }
  }

  private async fetchOnce(url: string, method: string, headers: Headers, body: Body, timer: RequestTimer, config: HttpErrorRequest): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(url, { method: method.toUpperCase(), headers, body, redirect: "manual", signal: timer.controller.signal });
    } catch (error) {
      throw failureOf(error, timer, config);
    }
    // A browser shows no redirect's target to scripts: refused, as the REST client does there.
    if (response.type === "opaqueredirect") throw new FetchHttpError("Redirect refused", "ERR_NETWORK", config);
    return response;
  }
}

/** Where a redirect leads; the secret headers stay behind when it leaves the origin. */
function redirectOf(response: Response, from: string, method: string, headers: Headers): { url: string; method: string; keepBody: boolean } {
  const location = response.headers.get("location");
  if (!location) throw new FetchHttpError("Redirect without a location", "ERR_BAD_RESPONSE", { method, url: from });
  const url = new URL(location, from).href;
  if (new URL(url).origin !== new URL(from).origin) for (const name of SECRET_HEADERS) headers.delete(name);
  // As browsers and Node's http clients do: 303, and 301/302 after a POST, go on as a GET without the body.
  const keepBody = response.status === 307 || response.status === 308 || (method !== "post" && response.status !== 303);
  if (!keepBody) headers.delete("content-type");
  return { url, method: keepBody ? method : "get", keepBody };
}

/** The body's text; every piece that arrives counts as progress. */
async function readText(response: Response, timer: RequestTimer, config: HttpErrorRequest): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      timer.alive();
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    throw failureOf(error, timer, config);
  }
  return text + decoder.decode();
}

function failureOf(error: unknown, timer: RequestTimer, config: HttpErrorRequest): FetchHttpError {
  if (timer.timedOut) return new FetchHttpError(`Request timed out: ${timer.timedOut}`, ERR_REQUEST_TIMEOUT, config);
  const reason = error instanceof Error ? error.message : String(error);
  return new FetchHttpError(`Network error: ${reason}`, errorCodeOf(error) ?? "ERR_NETWORK", config);
}

/** The renewal over fetch: none of the client's headers, no redirect followed (its body is the refresh token). */
const fetchRenewalPost: RenewalPost = async (url, body) => {
  const response = await fetch(url, { method: "POST", headers: { "content-type": JSON_CONTENT_TYPE }, body: JSON.stringify(body), redirect: "manual" });
  return { status: response.status, body: await response.text() };
};
