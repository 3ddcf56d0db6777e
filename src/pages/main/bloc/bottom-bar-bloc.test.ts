/*
 * Drives the tab bloc with recording dependencies and checks the order of its work: the analytics
 * event, the flag for the news tab, then the new state. The fakes log to one shared list before
 * they fail, and a subscriber collects the tabs.
 */
import { describe, expect, it } from "vitest";
import { BottomBarBloc, BottomBarEvent } from "./bottom-bar-bloc";

function barWith({ analyticsFails = false, flagFails = false } = {}) {
  const calls: string[] = [];
  const bloc = new BottomBarBloc(1, {
    logEvent: async (name, params) => {
      calls.push(`${name} ${JSON.stringify(params)}`);
      if (analyticsFails) throw new Error("analytics down");
    },
    clearNewsFlag: async () => {
      calls.push("has_news=false");
      if (flagFails) throw new Error("preferences not writable");
    },
  });
  // Holds emitted changes only: the initial tab 1 is not replayed to a new subscriber.
  const states: number[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, calls, states };
}

describe("BottomBarBloc", () => {
  it("starts on the new-order tab", () => {
    expect(new BottomBarBloc().state).toBe(1);
  });

  it("reports each change, clears the news flag only for the news tab, then shows the tab", async () => {
    const { bloc, calls, states } = barWith();
    await bloc.add(new BottomBarEvent(2));
    await bloc.add(new BottomBarEvent(0));
    await bloc.add(new BottomBarEvent(1));
    expect(calls).toEqual(['change_bottom_tab {"index":2}', 'change_bottom_tab {"index":0}', "has_news=false", 'change_bottom_tab {"index":1}']);
    expect(states).toEqual([2, 0, 1]);
  });

  it.each([
    ["the analytics event", { analyticsFails: true }],
    ["the preference write", { flagFails: true }],
  ])("a failing %s does not block the tab change", async (_, failure) => {
    const { bloc, states } = barWith(failure);
    // Index 0 is the one tab that runs both steps, so either failure is met before the emit.
    await bloc.add(new BottomBarEvent(0));
    expect(bloc.state).toBe(0);
    expect(states).toEqual([0]);
  });
});
