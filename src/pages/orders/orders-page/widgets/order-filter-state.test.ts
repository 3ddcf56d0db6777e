/*
 * Checks the search and filter panel's state without drawing it: which texts are refused, when a
 * search goes out, what clearing does and when a filter counts as active. A fake list collects the
 * sent events and the searching marks are kept with their times, both driven by a manual clock.
 * The panel and the brand text are made anew for each test, since the panel subscribes to the
 * brand as soon as it is built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerTestLocalizations } from "../../../../localization/localization-test-tables";
import { FilterModel } from "../../../../repositories/filter-model";
import { installClock, ManualClock, systemClock } from "../../../../utils/clock";
import type { OrdersEvent, SearchOrderEvent } from "../bloc";
import { OrderFilterBrand, OrderFilterState, SEARCH_DEBOUNCE_MS } from "./order-filter-state";

let clock: ManualClock;
let sent: SearchOrderEvent[];
/**
 * Pairs of the clock's time in milliseconds and the mark's value.
 */
let searching: [number, boolean][];
let brand: OrderFilterBrand;
let state: OrderFilterState;

function panel(isTodo = false): OrderFilterState {
  return new OrderFilterState({
    isTodo,
    onSearching: (value) => searching.push([clock.now(), value]),
    bloc: () => ({
      add: (event: OrdersEvent) => {
        sent.push(event as SearchOrderEvent);
        return Promise.resolve();
      },
    }),
    brand,
    changed: () => undefined,
  });
}

beforeEach(() => {
  clock = new ManualClock(0);
  installClock(clock);
  registerTestLocalizations({ tables: { en: { min_query_lenght: "At least 5 characters" } }, language: "en" });
  sent = [];
  searching = [];
  brand = new OrderFilterBrand();
  state = panel();
});
afterEach(() => {
  // Disposed while the manual clock is still installed, because the panel cancels its pending
  // search through the current clock.
  state.dispose();
  installClock(systemClock);
});

/**
 * Typing alone sends nothing; the listener call stands for the submission.
 */
const submit = (text: string) => {
  state.searchController.text = text;
  state.searchQueryListener();
};
const summary = (event: SearchOrderEvent) => [event.tab, event.search, event.brand, event.isClear];

describe("submitting a search", () => {
  it("refuses 1 to 4 characters until the text changes", () => {
    submit("abc");
    expect(state.errorText).toBe("At least 5 characters");
    clock.advance(2 * SEARCH_DEBOUNCE_MS);
    expect([sent, searching]).toEqual([[], []]);
    state.searchController.text = "abcd";
    expect(state.errorText).toBeUndefined();
  });

  // The submission at 300 ms cancels the first timer, so one search goes out at 800 ms, its text
  // trimmed, and the mark ends at 1300 ms. The first submission leaves no end mark of its own.
  it("marks the search at once, sends it after 500 ms and ends the mark 500 ms later; two within 500 ms send one", () => {
    submit("kestrel");
    clock.advance(300);
    submit("falcon ridge ");
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(sent.map(summary)).toEqual([[2, "falcon ridge", "", false]]);
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(searching).toEqual([
      [0, true],
      [300, true],
      [1300, false],
    ]);
  });

  // Five spaces pass the length rule, which counts before trimming, and are then trimmed to an
  // empty text.
  it.each([
    ["an empty field", ""],
    ["five spaces", "     "],
  ])("%s searches with an empty text", (_case, text) => {
    submit(text);
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(sent.map(summary)).toEqual([[2, "", "", false]]);
  });

  it("the to-do panel searches tab 3, and a change of the shared brand searches too", () => {
    // Both panels would follow the same brand text, so the first must go or a search for tab 2
    // would be sent too.
    state.dispose();
    state = panel(true);
    brand.controller.text = " kes ";
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(sent.map(summary)).toEqual([[3, "", "kes", false]]);
  });
});

describe("clearing and the filter button", () => {
  it("the cancel icon clears the field, closes the panel and sends a clearing search", () => {
    state.onFilterButtonTap();
    state.searchController.text = "kestrel";
    brand.controller.text = "k";
    clock.advance(SEARCH_DEBOUNCE_MS);
    // The brand change has sent a search by now; dropping it leaves only what the cancel icon
    // sends.
    sent = [];
    expect(state.onSuffixTap()).toBe(true);
    expect([state.searchController.text, brand.controller.text, state.isPanelOpen, state.isSearchEmpty]).toEqual(["", "", false, true]);
    // The clearing event goes out at once. The wait shows that emptying the brand text starts no
    // debounced search after it.
    clock.advance(2 * SEARCH_DEBOUNCE_MS);
    expect(sent.map(summary)).toEqual([[2, null, null, true]]);
  });

  it("the cancel icon does nothing on an empty field", () => {
    expect(state.onSuffixTap()).toBe(false);
    expect(sent).toEqual([]);
  });

  // Type flags count as a filter only when mixed: all on and all off both mean no restriction.
  // Cars and motorbikes must both be on for the filter to be inactive.
  it.each<[string, Partial<FilterModel>, boolean]>([
    ["all flags, no brand, no dates", {}, false],
    ["normal off", { normal: false }, true],
    ["every type flag off", { allTypes: false, normal: false, complete: false, blur: false, clear: false }, false],
    ["a brand", { brand: "kes" }, true],
    ["motorbikes off", { moto: false }, true],
  ])("a filter with %s is active: %s", (_case, fields, active) => {
    state.initFields(new FilterModel({ ...FilterModel.initial(), ...fields }));
    expect(state.isFilterActive).toBe(active);
  });

  it("shows the list's filter and empties the field once the list has none, without searching", () => {
    state.initFields(new FilterModel({ search: "kestrel", brand: "kes" }));
    expect([state.searchController.text, brand.controller.text, state.isSearchEmpty]).toEqual(["kestrel", "kes", false]);
    state.initFields(null);
    expect([state.searchController.text, brand.controller.text]).toEqual(["", ""]);
    clock.advance(2 * SEARCH_DEBOUNCE_MS);
    expect(sent).toEqual([]);
  });
});
