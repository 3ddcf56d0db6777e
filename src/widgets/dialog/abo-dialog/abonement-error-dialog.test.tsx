import { describe, expect, it } from "vitest";
import { SubscriptionType } from "../../../entities/purchase";
import { monthlyLimitOf } from "./abonement-error-dialog";

describe("monthlyLimitOf", () => {
  const offer = [SubscriptionType.fromJson({ count: 10, name: "BASIC", prices: { EUR: 49 } }), SubscriptionType.fromJson({ count: 0, name: "UNLIMITED", prices: {} })];

  it.each([
    ["a type named with its count", "ABO25", "25"],
    ["a named type of the offer", "BASIC", "10"],
    ["a type the offer calls unlimited", "UNLIMITED", ""],
    ["a type the offer does not know", "PREMIUM", ""],
    ["no type", undefined, ""],
  ])("%s: %s reads %j", (_case, aboType, limit) => expect(monthlyLimitOf(aboType, offer)).toBe(limit));
});
