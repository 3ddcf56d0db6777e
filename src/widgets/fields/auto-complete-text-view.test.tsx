/*
 * Checks when an autocomplete field asks for suggestions and when it shows, hides, keeps or drops
 * the list. Each test goes through setUp, which renders the field over a mock fetch and focuses
 * it, then types and calls settle to let the quiet time run out on a fake clock. The fake timers
 * must be in place before setUp renders. Calls to the mocks are compared as whole lists, so an
 * extra fetch or callback fails a test just as a missing one does.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { AutoCompleteTextView } from "./auto-complete-text-view";
import { TextEditingController } from "./text-editing-controller";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

const BRANDS = ["Audi", "Audi Q3", "BMW"];
const DEBOUNCE = 300;

beforeEach(() => {
  registerTestFlavor();
  vi.useFakeTimers();
});
// Unmounting comes first, so whatever it does with timers still meets the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default fetch matches substrings without regard to case: "au" gives both Audi entries, "q3"
 * one, and an empty text all three brands.
 */
function setUp(getSuggestions: Mock<(text: string) => Promise<readonly string[]>> = vi.fn(async (text: string) => BRANDS.filter((b) => b.toLowerCase().includes(text.toLowerCase())))) {
  const controller = new TextEditingController();
  const callbacks = { onTappedSuggestion: vi.fn(), onTextChanged: vi.fn(), onFocusChange: vi.fn(), focusLost: vi.fn(), focusGained: vi.fn() };
  const view = render(<AutoCompleteTextView data-testid="brand" controller={controller} getSuggestions={getSuggestions} debounceMs={DEBOUNCE} {...callbacks} />);
  const input = screen.getByTestId("brand-field-input") as HTMLInputElement;
  act(() => input.focus());
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  // The async variant also lets promises resolve, so the fetched list has arrived and been
  // rendered when settle returns.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(DEBOUNCE)));
  const rows = () => screen.queryAllByRole("option").map((row) => row.textContent);
  return { controller, getSuggestions, callbacks, input, type, settle, rows, view };
}

describe("AutoCompleteTextView suggestions", () => {
  it("fetches once, for the final text, after the quiet time", async () => {
    const { getSuggestions, callbacks, type, settle, rows } = setUp();
    expect(callbacks.onFocusChange).toHaveBeenCalledWith(true);
    expect(callbacks.focusGained).toHaveBeenCalledTimes(1);
    type("a");
    // Stops at 299 ms, one short of the fetch. If the next edit didn't restart the wait, "a" would
    // be fetched 1 ms into settle.
    act(() => vi.advanceTimersByTime(DEBOUNCE - 1));
    type("au");
    await settle();
    expect(getSuggestions.mock.calls).toEqual([["au"]]);
    // The text callback isn't held back by the wait: "a" is reported although it is never fetched.
    expect(callbacks.onTextChanged.mock.calls).toEqual([["a"], ["au"]]);
    expect(rows()).toEqual(["Audi", "Audi Q3"]);
  });

  it("fills the field with a picked suggestion, closes the list and fetches nothing for it", async () => {
    const { controller, getSuggestions, callbacks, type, settle, rows, input } = setUp();
    type("q3");
    await settle();
    fireEvent.click(screen.getByText("Audi Q3"));
    expect(controller.text).toBe("Audi Q3");
    expect(input.value).toBe("Audi Q3");
    expect(callbacks.onTappedSuggestion).toHaveBeenCalledExactlyOnceWith("Audi Q3");
    expect(callbacks.focusLost).toHaveBeenCalledTimes(1);
    // The pick is told first; the focus change then closes the panel.
    expect(callbacks.onTappedSuggestion.mock.invocationCallOrder[0]).toBeLessThan(callbacks.focusLost.mock.invocationCallOrder[0]);
    expect(rows()).toEqual([]);
    // Gives a fetch caused by the picked text the time to show up; the calls must still hold "q3"
    // alone.
    await settle();
    expect(getSuggestions.mock.calls).toEqual([["q3"]]);
    act(() => input.focus());
    // A pick discards the list, whereas a plain blur merely hides it and focus brings it back.
    expect(rows()).toEqual([]);
  });

  it("brings a scrolled list back to its top over 300 ms after an edit, easing out", async () => {
    const { type, settle } = setUp();
    type("a");
    await settle();
    const list = screen.getByTestId("brand-suggestions");
    list.scrollTop = 120;
    type("au");
    // 96 of 300 ms is 32% of the time. A linear scroll would still be at about 82 of 120, so the
    // limit of 40 holds only for one that starts fast.
    act(() => vi.advanceTimersByTime(96));
    // Most of the way is covered early: a third of the time leaves under a third of it.
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(40);
    // Reaches 306 ms in total, just past the end of the scroll.
    act(() => vi.advanceTimersByTime(210));
    expect(list.scrollTop).toBe(0);
  });

  it("empties the list for blanks without fetching; an emptied field fetches the full list", async () => {
    const { getSuggestions, callbacks, type, settle, rows } = setUp();
    type("bm");
    await settle();
    expect(rows()).toEqual(["BMW"]);
    type("   ");
    // Checked before settle: blanks empty the list at once, without the quiet time.
    expect(rows()).toEqual([]);
    await settle();
    expect(getSuggestions.mock.calls).toEqual([["bm"]]);
    // Blanks aren't reported as a text change either.
    expect(callbacks.onTextChanged.mock.calls).toEqual([["bm"]]);
    type("");
    await settle();
    expect(getSuggestions.mock.calls).toEqual([["bm"], [""]]);
    expect(rows()).toEqual(BRANDS);
  });

  it("keeps the shown list when a fetch fails, and shows the last list again on regaining focus", async () => {
    let fail = false;
    const { type, settle, rows, input } = setUp(vi.fn(async (text: string) => {
      if (fail) throw new Error("offline");
      return [text.toUpperCase()];
    }));
    type("vw");
    await settle();
    fail = true;
    type("vwx");
    await settle();
    expect(rows()).toEqual(["VW"]);
    act(() => input.blur());
    expect(rows()).toEqual([]);
    // No settle follows, so the list shown again is the one kept from before, not a new fetch.
    act(() => input.focus());
    expect(rows()).toEqual(["VW"]);
  });

  it("drops a list that arrives after the view is gone and fetches nothing once disposed", async () => {
    // Replaced by the promise's resolver once the fetch starts, so the test has to settle before
    // it calls finish.
    let finish: (list: string[]) => void = () => undefined;
    const getSuggestions = vi.fn(() => new Promise<readonly string[]>((resolve) => (finish = resolve)));
    const { controller, type, settle, view } = setUp(getSuggestions);
    type("a");
    await settle();
    view.unmount();
    await act(async () => finish(["late"]));
    // The controller belongs to the test and outlives the view; a subscription left behind would
    // turn this change into a second fetch.
    controller.setText("after");
    await settle();
    expect(getSuggestions).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("late")).toBeNull();
  });
});
