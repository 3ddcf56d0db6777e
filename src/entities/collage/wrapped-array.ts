import { isJsonObject, type JsonObject } from "../codec";
import { JsonTypeError } from "../errors";

/** The array under "list" of an unwrapped payload; a missing or other value fails the read. */
export function wrappedArray(payload: unknown): unknown[] {
  const raw = isJsonObject(payload) ? payload.list : undefined;
  if (!Array.isArray(raw)) throw new JsonTypeError("list", "expected a JSON array");
  return raw;
}

export const objectAt = (item: unknown, index: number): JsonObject => {
  if (!isJsonObject(item)) throw new JsonTypeError(`list[${index}]`, "expected a JSON object");
  return item;
};
