import { isJsonObject } from "../../entities/codec";

/** Code of the made-up error of a PUT whose answer could not be read. */
export const ERR_UNREADABLE_ANSWER = "ERR_UNREADABLE_ANSWER";

/** Code of the error for a 2xx answer whose body is not a JSON object. */
export const ERR_NOT_JSON_OBJECT = "ERR_NOT_JSON_OBJECT";

/** The request a failed call was, as far as a log line names it. */
export interface HttpErrorRequest {
  method?: string;
  url?: string;
  baseURL?: string;
}

/**
 * A failed request as the HTTP clients report it (axios's errors and the fetch client's alike):
 * with its response when there was an answer, else with the connection's error code.
 */
export interface HttpError extends Error {
  isAxiosError: boolean;
  code?: string;
  config?: HttpErrorRequest;
  response?: { status: number; statusText?: string; data: unknown };
}

/** The flag axios's own check looks at, so both clients' errors pass either check. */
export const isHttpError = (error: unknown): error is HttpError =>
  typeof error === "object" && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;

/** The "message" text of an answer's body, when it has one. */
export const messageOfBody = (data: unknown): string | undefined =>
  isJsonObject(data) && typeof data.message === "string" ? data.message : undefined;

const pathOf = (config: HttpErrorRequest | undefined): string => {
  const url = config?.url ?? "";
  try {
    return new URL(url, config?.baseURL || "http://unknown").pathname;
  } catch {
    return url.split("?")[0];
  }
};

/**
 * A log line of a failed request: method, path, status and message only. The error object itself
 * carries the request's headers (API key, access token) and is never logged.
 */
export function describeHttpError(error: unknown): string {
  if (!isHttpError(error)) return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const method = (error.config?.method ?? "").toUpperCase();
  const status = error.response ? String(error.response.status) : "no answer";
  return `${method} ${pathOf(error.config)} ${status}: ${error.message}`.trim();
}
