/*
 * Runs tutorials from showAppTutorial through to the overlay in the document, with fake timers and
 * preferences kept in a map. A test attaches step keys to rendered buttons, passes the call to a
 * helper that moves time past the waits, then taps or skips and looks at the overlay, the
 * callbacks and the stored keys. The map and provider are made anew before each test, while the
 * latest coach mark and the overlay root live at module level and outlast a test, so the teardown
 * has to close what is still showing.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "../../localization/app-localizations";
import type { PreferenceValue } from "../../platform/preferences";
import { CachedPreferences } from "../../platform/preferences/cached";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { lastTutorial, showAppTutorial, TUTORIAL_DISABLE_KEY, TutorialData, tutorialPreferences, type TargetFocus } from ".";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

let stored: Map<string, PreferenceValue>;
let provider: PreferencesLocalProvider;

/**
 * The closures look up `stored` when they run, so they follow the map that beforeEach puts in
 * place. readAll hands out a copy, so an entry appears in `stored` only through write, which is
 * what the assertions on it rely on.
 */
function memoryPreferences(): CachedPreferences {
  return new CachedPreferences({
    readAll: async () => new Map(stored),
    write: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
    clear: async () => stored.clear(),
  });
}

/**
 * The index in the text tells steps apart even when a title is undefined.
 */
const steps = (...titles: (string | undefined)[]) => titles.map((title, index) => new TutorialData({ title: () => title, text: () => `text ${index}` }));

/**
 * Attaching is what puts a step on screen for the coach mark: a step left out of the list has no
 * element behind its key and gets passed over.
 */
function renderTargets(list: TutorialData[]) {
  render(
    <div>
      {list.map((step, index) => (
        <button key={index} type="button" ref={(element) => step.key.attach(element)}>
          target {index}
        </button>
      ))}
    </div>,
  );
}

/** Runs the tutorial call to its end, through the 1-second wait and the next turn of the loop. */
async function shown<T>(call: Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    // Subscribed before time moves, but awaited only afterwards: a keyed call cannot settle until
    // its 1000 ms timer has fired, so awaiting it first would hang.
    const settled = call.then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
    // runTutorial runs after the wait and only schedules the first step with a 0 ms timer, so a
    // keyed tutorial needs this further tick before anything is drawn.
    await vi.advanceTimersByTimeAsync(1);
  });
  return result;
}

/**
 * The overlay hangs on document.body in a root of its own, outside the rendered tree, and `screen`
 * still finds it there. Undefined means that no step is drawn.
 */
const title = () => screen.queryByTestId("tutorial-title")?.textContent;
const tapTarget = () => act(() => fireEvent.click(screen.getByTestId("tutorial-highlight")));

beforeEach(async () => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  vi.useFakeTimers();
  stored = new Map();
  provider = new PreferencesLocalProvider(memoryPreferences);
  // Loaded here so that tests can use `provider.prefs!` before they call showAppTutorial.
  await provider.initPref();
  tutorialPreferences.provider = () => provider;
});

afterEach(() => {
  // cleanup unmounts only what `render` made, not the overlay's own root, so a mark left showing
  // would appear in the next test. Skipping a mark that has already ended does nothing. It comes
  // before the return to real timers because a pending start was scheduled while the fake ones
  // were in place.
  lastTutorial()?.skip();
  cleanup();
  vi.useRealTimers();
  AppLocalizations.provide(undefined);
});

describe("a tutorial with a preferences key", () => {
  it("is shown once: the key is written before it shows, and a second request finds it", async () => {
    const list = steps("first");
    renderTargets(list);
    const mark = await shown(showAppTutorial(list, { preferencesKey: "orders_tutorial" }));
    expect(mark?.isShowing).toBe(true);
    expect(title()).toBe("first");
    expect(stored.get("orders_tutorial")).toBe(true);

    mark?.skip();
    expect(await shown(showAppTutorial(list, { preferencesKey: "orders_tutorial" }))).toBeUndefined();
    expect(title()).toBeUndefined();
  });

  it("shows nothing for a second request with the same key made while the first one waits", async () => {
    const list = steps("first");
    renderTargets(list);
    // Both calls are under way before time moves, so the second must find the key during the first
    // one's wait. Otherwise it would go on and return the same coach mark instead of undefined.
    const [first, second] = await shown(Promise.all([showAppTutorial(list, { preferencesKey: "orders_tutorial" }), showAppTutorial(list, { preferencesKey: "orders_tutorial" })]));
    expect(first?.isShowing).toBe(true);
    expect(second).toBeUndefined();
  });

  it.each([
    ["the key holds false", { orders_tutorial: false }],
    ["the key holds true", { orders_tutorial: true }],
  ])("is not shown when %s", async (_, values) => {
    for (const [key, value] of Object.entries(values)) await provider.prefs!.setBool(key, value);
    const list = steps("first");
    renderTargets(list);
    expect(await shown(showAppTutorial(list, { preferencesKey: "orders_tutorial" }))).toBeUndefined();
    expect(title()).toBeUndefined();
  });

  it("waits while tutorials are switched off, leaving the key unset, and comes once they are on", async () => {
    const list = steps("first");
    renderTargets(list);
    await provider.prefs!.setBool(TUTORIAL_DISABLE_KEY, true);
    expect(await shown(showAppTutorial(list, { preferencesKey: "orders_tutorial" }))).toBeUndefined();
    // The switch is read before the key is written; in the other order this request would use up
    // the tutorial's one showing.
    expect(stored.has("orders_tutorial")).toBe(false);

    await provider.prefs!.setBool(TUTORIAL_DISABLE_KEY, false);
    expect(await shown(showAppTutorial(list, { preferencesKey: "orders_tutorial" }))).toBeDefined();
    expect(title()).toBe("first");
  });
});

describe("a tutorial without a key", () => {
  it("runs every time without touching the preferences, replaying the same coach mark from its first step", async () => {
    const list = steps("first", "second");
    renderTargets(list);
    const finished: string[] = [];
    // Without a key there is no wait and no look at the preferences. The mark is remembered on the
    // list's first step, which is why the later calls with the same list get it back.
    const first = await shown(showAppTutorial(list, { onFinish: () => finished.push("first run") }));
    tapTarget();
    expect(title()).toBe("second");
    // A replay while the overlay is on screen does nothing.
    expect(await shown(showAppTutorial(list))).toBe(first);
    expect(title()).toBe("second");
    tapTarget();
    expect(finished).toEqual(["first run"]);

    // The last tap ended the run, so show() starts again from the first target. The new onFinish
    // is ignored because the existing mark is reused with its options.
    const replay = await shown(showAppTutorial(list, { onFinish: () => finished.push("second run") }));
    expect(replay).toBe(first);
    expect(title()).toBe("first");
    act(() => fireEvent.click(screen.getByTestId("tutorial-skip")));
    // The coach mark keeps the callbacks of its first run.
    expect(finished).toEqual(["first run", "first run"]);
    expect(stored.size).toBe(0);
  });

  it("reports each tapped target and moves on only on the target, not the shade", async () => {
    const list = steps(undefined, "second");
    renderTargets(list);
    const tapped: TargetFocus[] = [];
    await shown(showAppTutorial(list, { onTargetTap: (target) => tapped.push(target) }));
    expect(title()).toBe("title is null");
    // Black at the overlay's 0.85: dark enough that the coach mark's texts read over any screen.
    expect(screen.getByTestId("tutorial-highlight").style.boxShadow).toContain("rgba(0, 0, 0, 0.85)");
    // The highlight is a child of the overlay, so a click on the overlay itself never reaches the
    // highlight's handler.
    act(() => fireEvent.click(screen.getByTestId("tutorial-overlay")));
    expect(title()).toBe("title is null");
    tapTarget();
    expect(tapped.map((target) => target.keyTarget)).toEqual([list[0].key]);
    expect(screen.getByTestId("tutorial-text").textContent).toBe("text 1");
  });

  it("passes over a step whose target is not on screen", async () => {
    const list = steps("first", "missing", "third");
    renderTargets([list[0], list[2]]);
    await shown(showAppTutorial(list));
    // The tap moves on from index 0; index 1 has no element, so the search goes on to index 2.
    tapTarget();
    expect(title()).toBe("third");
  });
});

describe("a tutorial over its own page only", () => {
  it("steps aside while another page is on top and comes back, at the same step, when its page is again", async () => {
    const list = steps("first", "second");
    render(
      <div className="ion-page" data-testid="own-page">
        {list.map((step, index) => (
          <button key={index} type="button" ref={(element) => step.key.attach(element)}>
            target {index}
          </button>
        ))}
      </div>,
    );
    const mark = await shown(showAppTutorial(list));
    tapTarget();
    expect(title()).toBe("second");

    // Another page pushed over it: the router keeps the page mounted, but hidden.
    act(() => screen.getByTestId("own-page").classList.add("ion-page-hidden"));
    // The page's state is polled every 250 ms, so 300 ms is sure to include a check.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId("tutorial-overlay")).toBeNull();
    // Only the drawing stops: the mark keeps its index, and its view stays mounted and goes on
    // checking, which is how the same step can return.
    expect(mark?.isShowing).toBe(true);

    act(() => screen.getByTestId("own-page").classList.remove("ion-page-hidden"));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(title()).toBe("second");
  });

  it("does not start over a page that was left before its wait ended", async () => {
    const list = steps("first");
    render(
      <div className="ion-page ion-page-hidden">
        <button type="button" ref={(element) => list[0].key.attach(element)}>
          target
        </button>
      </div>,
    );
    // The button is connected, so the step is accepted and the mark does start; the overlay stays
    // away because the button lies inside a hidden page.
    await shown(showAppTutorial(list, { preferencesKey: "orders_tutorial" }));
    expect(screen.queryByTestId("tutorial-overlay")).toBeNull();
  });
});
