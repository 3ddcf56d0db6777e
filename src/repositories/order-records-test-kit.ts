// Wire records of orders as the stand-in serves them, for the tests of the order service and the orders list.
import type { JsonObject } from "../entities/codec";
import { DateTime } from "../entities/date-time";

/** The wire record of an order; `n` orders the creation times. */
export function record(id: string, n: number, fields: JsonObject = {}): JsonObject {
  return {
    _id: id,
    status: "READY",
    name: `Order ${id}`,
    templateType: "Normal Cut",
    photoType: "Car",
    brand: "Kestrel",
    createdAt: DateTime.utc(2024, 1, 1, 0, n).toIso(),
    updatedAt: "2024-01-01T00:00:00.000Z",
    ...fields,
  };
}

/** `count` records with ids `prefix`01, `prefix`02, … created in that order. */
export const numbered = (prefix: string, count: number, fields: JsonObject = {}): JsonObject[] =>
  Array.from({ length: count }, (_, i) => record(`${prefix}${String(i + 1).padStart(2, "0")}`, i + 1, fields));
