/*
 * Checks when the placeholder page offers a back tab and that tapping it pops exactly once. Each
 * case puts a different navigator in the context: one that can or cannot pop, one that does not
 * say, and none at all. The route name must show in every case.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { NavigatorContext } from "../app/navigator-context";
import type { AppNavigator } from "../app/navigator";
import { PlaceholderPage } from "./placeholder-page";
import { registerTestFlavor } from "../flavor/flavor-test-kit";

beforeAll(() => {
  registerTestFlavor();
});
afterEach(cleanup);

function navigator(canPop?: boolean): AppNavigator & { pops: number } {
  const nav = { pops: 0, pushNamed: async () => undefined, pushReplacementNamed: async () => undefined, pop: () => void nav.pops++ };
  // Leaves `canPop` off entirely when no answer is given, since the page treats a missing method
  // as having a page below, unlike one that returns false.
  return canPop === undefined ? nav : Object.assign(nav, { canPop: () => canPop });
}

describe("a page that has not landed yet", () => {
  it.each([
    ["a tab's first page", navigator(false), false],
    ["a page pushed in a tab", navigator(true), true],
    ["a page of the root view", navigator(), true],
    ["a page outside any navigator", null, false],
  ] as const)("%s: back tab shown %s", (_name, nav, shown) => {
    render(
      <NavigatorContext.Provider value={nav}>
        <PlaceholderPage routeName="/settings" />
      </NavigatorContext.Provider>,
    );
    expect(screen.getByTestId("placeholder-page").getAttribute("data-route")).toBe("/settings");
    const back = screen.queryByTestId("placeholder-back");
    expect(back !== null).toBe(shown);
    if (back && nav) {
      fireEvent.click(back);
      expect(nav.pops).toBe(1);
    }
  });
});
