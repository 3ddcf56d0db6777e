/*
 * Checks which orders FilterModel.filter keeps, using small orders built from shared defaults and
 * comparing their ids. One table covers conditions that can be evaluated: photo type, template
 * type, search text, brand and date range. A second table covers orders or flags that lack a value
 * a condition needs, where filtering stops and the orders not yet removed stay. The last test
 * covers empty and absent lists.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../entities/codec";
import { DateTime } from "../entities/date-time";
import { Order } from "../entities/order";
import { FilterModel, type FilterModelInit } from "./filter-model";

/**
 * The name defaults to the id, so a search can match on the id given here. fields is spread last
 * and can therefore override a default, also with null.
 */
const order = (id: string, fields: JsonObject = {}): Order =>
  Order.fromJson({ _id: id, name: id, templateType: "Normal Cut", photoType: "Car", createdAt: "2024-03-01T00:00:00.000Z", ...fields });
const ids = (orders: Order[] | undefined) => orders?.map((o) => o.id);
/**
 * Starts from the initial filter, so flags not named in changes keep their starting values instead
 * of being absent, which the second table shows to be a different case from false.
 */
const withFlags = (changes: FilterModelInit) => new FilterModel({ ...FilterModel.initial(), ...changes });

describe("FilterModel.filter", () => {
  const car = order("car");
  const moto = order("moto", { photoType: "Moto" });
  const employee = order("employee", { photoType: "Employee" });
  const blur = order("blur", { templateType: "Blur" });
  const complete = order("complete", { templateType: "Complete Cut" });
  const spin = order("spin", { templateType: "Image 360" });

  // In the search row, the first order matches by name, x1 by vehicle model despite its upper
  // case, and x3 by parking space; x2 has no match. The brand matches on part of its text without
  // regard to case, and an order without a brand is dropped. Both date bounds are inclusive: "at"
  // equals them and stays, while orders one millisecond earlier or later go.
  it.each<[string, FilterModel, Order[], string[]]>([
    ["the starting filter keeps cars and motorbikes, drops employees", FilterModel.initial(), [car, employee, moto], ["car", "moto"]],
    ["only blur, all types cleared", new FilterModel({ allTypes: false, blur: true, car: true }), [blur, complete, spin], ["blur"]],
    ["car cleared, moto set", withFlags({ car: false }), [car, moto, employee], ["moto"]],
    [
      "the search roadster",
      withFlags({ search: "roadster" }),
      [
        order("Kestrel Roadster 2"),
        order("x1", { vehicleInfo: { vehicleModel: "ROADSTER" } }),
        order("x3", { vehicleInfo: { parkingSpace: "Roadster row" } }),
        order("x2"),
      ],
      ["Kestrel Roadster 2", "x1", "x3"],
    ],
    ["the brand kes", withFlags({ brand: "kes" }), [order("k", { brand: "Kestrel" }), order("none"), order("o", { brand: "Other" })], ["k"]],
    [
      "from and to the same instant",
      withFlags({ dateFrom: DateTime.utc(2024, 3, 1), dateTo: DateTime.utc(2024, 3, 1) }),
      [order("before", { createdAt: "2024-02-29T23:59:59.999Z" }), order("at"), order("after", { createdAt: "2024-03-01T00:00:00.001Z" })],
      ["at"],
    ],
    ["an empty search and an empty brand", withFlags({ search: "", brand: "" }), [car, moto], ["car", "moto"]],
  ])("%s", (_case, filter, list, kept) => {
    expect(ids(filter.filter(list))).toEqual(kept);
  });

  // An order whose condition cannot be evaluated stays, but removals made before the stop remain
  // in effect. In the last row the employee is gone although it stands after the undated order, so
  // the photo type must have been applied before the date.
  it.each<[string, FilterModel, Order[], string[]]>([
    ["a search meets an order without a name", withFlags({ search: "x" }), [order("x1"), order("e", { photoType: "Employee" }), order("nameless", { name: null })], ["x1", "nameless"]],
    ["allTypes absent meets an unselected type", new FilterModel({ normal: true, car: true }), [car, blur], [car.id!, blur.id!]],
    ["car absent meets a car", new FilterModel({ allTypes: true, moto: true }), [moto, car], ["moto", "car"]],
    ["a date meets an order without createdAt", withFlags({ dateTo: DateTime.utc(2024, 4, 1) }), [order("undated", { createdAt: null }), employee], ["undated"]],
  ])("stops where a condition cannot be evaluated: %s", (_case, filter, list, kept) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const result = filter.filter(list);
    expect(ids(result)).toEqual(kept);
    // Some rows keep their whole list, so equal ids alone would not show that the result is a
    // separate array.
    expect(result).not.toBe(list);
    // One message for the stop, not one for each order left unchecked.
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  it("gives an empty list back as the same list, an absent one as absent", () => {
    const empty: Order[] = [];
    // toBe compares identity: an empty input comes back as the same array, unlike the new array
    // given in the cases above.
    expect(FilterModel.initial().filter(empty)).toBe(empty);
    expect(FilterModel.initial().filter(undefined)).toBeUndefined();
  });
});
