import { it } from "vitest";
import { Order } from "./entities/order";
import { orderRecord } from "../bench/orders-cache-kit";
it("decode", () => {
  const json = JSON.stringify(Array.from({ length: 40 }, (_, i) => orderRecord(i, "IN_PROGRESS", "u1")));
  for (let round = 0; round < 5; round++) {
    const t = performance.now();
    for (let k = 0; k < 50; k++) for (const o of JSON.parse(json)) Order.fromJson(o);
    const parse = performance.now();
    for (let k = 0; k < 50; k++) JSON.parse(json);
    const p2 = performance.now();
    console.log(`per order ${(((parse - t) / 50 / 40) * 1000).toFixed(1)} µs; parse only ${(((p2 - parse) / 50 / 40) * 1000).toFixed(1)} µs`);
  }
});
