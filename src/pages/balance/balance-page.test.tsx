/*
 * Checks how a pack tile words its price and finds its number of credits.
 */
import { describe, expect, it } from "vitest";
import type { StoreProduct } from "../../platform/store-purchases";
import { creditsOf, priceText } from "./balance-page";

const product = (id: string, rawPrice: number, currencySymbol = "$"): StoreProduct => ({ id, title: id, price: "", rawPrice, currencySymbol });

describe("pack tiles", () => {
  // A whole price gains ".0", and 0.1 + 0.2 shows that nothing is rounded.
  it.each([
    [9.99, "$", "$ 9.99"],
    [10, "€", "€ 10.0"],
    [69.99, "$", "$ 69.99"],
    [0.1 + 0.2, "$", "$ 0.30000000000000004"],
  ])("labels the raw price %s as %s", (rawPrice, symbol, text) => {
    expect(priceText(product("credits_10", rawPrice, symbol))).toBe(text);
  });

  // A number in the id wins over the position: `credits_10` at 3 gives 10. Without one the
  // position decides, 2 giving 20 and 5 nothing.
  it.each([
    ["credits_50", 1, 50],
    ["credits_10", 3, 10],
    ["credits_100", 1, 100],
    ["credits_other", 2, 20],
    ["credits_other", 5, undefined],
  ])("reads the credits of %s at position %s from the product", (id, index, credits) => {
    expect(creditsOf(product(id, 1), index)).toBe(credits);
  });
});
