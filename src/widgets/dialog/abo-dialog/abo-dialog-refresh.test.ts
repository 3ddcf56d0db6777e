import { describe, expect, it } from "vitest";
import { SubscriptionData } from "../../../entities/purchase";
import { User } from "../../../entities/user";
import { nextSubscriptionType } from "./abo-dialog-refresh";

const offer = SubscriptionData.fromJson({ aboTypeList: [{ name: "ABO10" }, { name: "ABO50" }, { name: "ABO100" }] });
const userOf = (aboType?: string) => User.fromJson({ _id: "u", ...(aboType === undefined ? {} : { abo: { aboType } }) });

describe("the next subscription type", () => {
  it.each([
    { type: "ABO10", next: "ABO50" },
    { type: "ABO100", next: "" },
    { type: "GOLD", next: "ABO10" },
    { type: undefined, next: "ABO10" },
  ])("after $type is '$next'", ({ type, next }) => {
    expect(nextSubscriptionType(userOf(type), offer)).toBe(next);
  });

  it("is none before the offer has been loaded", () => {
    expect(nextSubscriptionType(userOf("ABO10"), undefined)).toBe("");
  });
});
