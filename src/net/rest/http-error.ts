import { isJsonObject } from "../../entities/codec";
import { AxiosError, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";

/** Code of the made-up error of a PUT whose answer could not be read. */
export const ERR_UNREADABLE_ANSWER = "ERR_UNREADABLE_ANSWER";

/** Code of the error for a 2xx answer whose body is not a JSON object. */
export const ERR_NOT_JSON_OBJECT = "ERR_NOT_JSON_OBJECT";

/** A failed request as the HTTP library reports it: with its response when there was an answer. */
export type HttpError = AxiosError;

export const isHttpError = (error: unknown): error is HttpError => isAxiosError(error);

/** The "message" text of an answer's body, when it has one. */
export const messageOfBody = (data: unknown): string | undefined =>
  isJsonObject(data) && typeof data.message === "string" ? data.message : undefined;

/**
 * The error of a PUT whose answer could not be unwrapped or parsed: status 403, no body and no
 * request options. Callers branch on that 403.
 */
export function unreadableAnswerError(): HttpError {
  const response = { status: 403, statusText: "", headers: {}, data: undefined, config: undefined } as unknown as AxiosResponse;
  return new AxiosError("The answer could not be read", ERR_UNREADABLE_ANSWER, undefined, undefined, response);
}

const pathOf = (config: InternalAxiosRequestConfig | undefined): string => {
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
  if (!isAxiosError(error)) return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const method = (error.config?.method ?? "").toUpperCase();
  const status = error.response ? String(error.response.status) : "no answer";
  return `${method} ${pathOf(error.config)} ${status}: ${error.message}`.trim();
}
