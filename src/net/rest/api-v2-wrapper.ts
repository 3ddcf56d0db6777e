import { isJsonObject } from "../../entities/codec";

/** The unwrapped payload as the parsers get it. */
export type PayloadMap = Record<string, unknown>;

/**
 * A failed or error envelope. Not an HTTP error on purpose: it never leaves the REST client, whose
 * verbs turn it into their own failure results.
 */
export class ApiV2Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiV2Error";
  }
}

const DECIMAL = /^[+-]?\d+$/;

/** The service's response envelope {status, message, payload}. */
export class ApiV2Wrapper {
  constructor(
    /** 0 when the body's "status" is missing or not a whole decimal number. */
    readonly status: number,
    readonly message: string,
    readonly payload: unknown,
  ) {}

  static fromJson(json: Record<string, unknown>): ApiV2Wrapper {
    const has = (key: string) => Object.prototype.hasOwnProperty.call(json, key);
    const statusText = has("status") ? String(json.status) : "";
    const status = DECIMAL.test(statusText) ? Number.parseInt(statusText, 10) : 0;
    const message = has("message") ? String(json.message) : "";
    return new ApiV2Wrapper(status, message, has("payload") ? json.payload : undefined);
  }
}

/** What the unwrapping needs of an answer. */
export interface AnswerLike {
  status: number;
  statusText?: string;
  data: unknown;
}

/** A text payload arrives under "payload", a list under "list"; other scalars give an empty map. */
export function normalisePayload(payload: unknown): PayloadMap {
  if (typeof payload === "string") return { payload };
  if (Array.isArray(payload)) return { list: payload };
  if (isJsonObject(payload)) return payload;
  return {};
}

/** The payload of a good envelope, or ApiV2Error with the reason phrase or the envelope's message. */
export function checkResponseAndUnwrap(response: AnswerLike | undefined): PayloadMap {
  if (!response || response.status >= 400) throw new ApiV2Error(response?.statusText ?? "");
  if (!isJsonObject(response.data)) throw new ApiV2Error(response.statusText ?? "");
  const wrapper = ApiV2Wrapper.fromJson(response.data);
  if (wrapper.status >= 400) throw new ApiV2Error(wrapper.message);
  return normalisePayload(wrapper.payload);
}
