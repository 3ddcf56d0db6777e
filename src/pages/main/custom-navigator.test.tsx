/*
 * Checks how the promises returned by a tab navigator's pushes settle when pages leave by pop,
 * popToRoot, replacement or unmount. renderTab mounts a navigator over the app's route table and
 * hands out its handle. Stack changes run inside act, so React and the promise callbacks are done
 * before the assertions.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteMemory, RouteTableContext } from "../../app/app-frame";
import { Routes } from "../../app/routes";
import { getIt } from "../../di/get-it";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { installAnalytics } from "../../platform/analytics";
import { CustomNavigator, type TabNavigatorHandle } from "./custom-navigator";

/**
 * Records the outcome instead of awaiting it, since awaiting a promise that must stay pending
 * would hang the test. The done flag is kept apart from the value because undefined is also a
 * valid result.
 */
const settled = <T,>(promise: Promise<T>) => {
  const seen: { value?: T; done: boolean } = { done: false };
  void promise.then((value) => Object.assign(seen, { value, done: true }));
  return seen;
};

function renderTab() {
  const ref = createRef<TabNavigatorHandle>();
  const view = render(
    <RouteTableContext.Provider value={Routes}>
      <CustomNavigator routeName="/orders" viewKey="orders" navigatorRef={ref} />
    </RouteTableContext.Provider>,
  );
  return { tab: ref.current!, view };
}

beforeEach(() => {
  registerTestFlavor();
  getIt.registerSingleton(RouteMemory, new RouteMemory());
  installAnalytics({ logEvent: async () => undefined, setCurrentScreen: async () => undefined });
});
afterEach(cleanup);

describe("a tab's navigator hands back its pages' results", () => {
  it("pop gives the value to the pusher of the top page only", async () => {
    const { tab } = renderTab();
    let below!: ReturnType<typeof settled>, top!: ReturnType<typeof settled>;
    await act(async () => {
      below = settled(tab.pushNamed("/vin_preview"));
      top = settled(tab.pushNamed("/order_result"));
    });
    expect(screen.getByTestId("tab-navigator-orders").dataset.depth).toBe("3");
    // The depth of 3 is the root plus two pushes. The 7 goes to the page on top; the one below
    // stays on the stack and keeps its pusher waiting.
    await act(async () => tab.pop(7));
    expect(top).toEqual({ value: 7, done: true });
    expect(below.done).toBe(false);
  });

  it.each([
    ["popToRoot", (tab: TabNavigatorHandle) => tab.popToRoot()],
    ["a replacement", (tab: TabNavigatorHandle) => void tab.pushReplacementNamed("/vin_confirm")],
  ])("%s resolves the pages it removes with undefined", async (_case, remove) => {
    const { tab } = renderTab();
    let page!: ReturnType<typeof settled>;
    await act(async () => {
      page = settled(tab.pushNamed("/vin_preview"));
    });
    await act(async () => remove(tab));
    expect(page).toEqual({ value: undefined, done: true });
  });

  it("the tab going away resolves every page still open", async () => {
    const { tab, view } = renderTab();
    let pages!: ReturnType<typeof settled>[];
    await act(async () => {
      pages = [settled(tab.pushNamed("/vin_preview")), settled(tab.pushNamed("/order_result"))];
    });
    // Unmounting runs the effect cleanup, which settles the pages above the root.
    await act(async () => view.unmount());
    expect(pages.map((page) => page.done)).toEqual([true, true]);
  });
});
