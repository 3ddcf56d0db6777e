/*
 * Runs checkExistingName against an in-memory cache of four tabs and compares the ids it returns,
 * in search order.
 */
import { describe, expect, it } from "vitest";
import { Order } from "../../../entities";
import { checkExistingName } from "./existing-name";

/**
 * The order without a name shows that a missing name is skipped; "wauzzz" shows that matching
 * keeps letter case.
 */
const tabs: Record<number, Order[]> = {
  0: [new Order({ id: "p", name: "WAUZZZ" })],
  1: [new Order({ id: "d", name: " WAUZZZ " }), new Order({ id: "none" })],
  2: [new Order({ id: "case", name: "wauzzz" })],
  3: [new Order({ id: "t", name: "WAUZZZ" })],
};
const orders = { getItemsByTabIndex: async (tab: number) => tabs[tab] ?? [] };

describe("orders of the same name", () => {
  it.each([
    ["WAUZZZ ", ["p", "d", "t"]],
    ["wauzzz", ["case"]],
    ["OTHER", []],
  ])("%j finds %j, tab by tab; letter case counts, blanks round the name do not", async (name, ids) => {
    expect((await checkExistingName(name, orders)).map((order) => order.id)).toEqual(ids);
  });
});
