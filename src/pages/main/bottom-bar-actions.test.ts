/*
 * Tests the bar's tap handlers and badge rules against fake targets that log each call in one
 * list, so the side effects and their order can be compared. Fake timers replace the waits for the
 * tap lock and the editor reset. Each test starts on tab 1 with every navigator at its root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BottomBarEvent } from "./bloc/bottom-bar-bloc";
import { badgeText, BottomBarActions, EDITOR_RESET_DELAY_MS, NEW_ORDER_TAP_LOCK_MS, showsBadge, type BottomBarActionTargets } from "./bottom-bar-actions";
import { getIt } from "../../di/get-it";
import { MainPageState } from "./main-page-state";

class FakeTargets implements BottomBarActionTargets {
  readonly calls: string[] = [];
  tab = 1;
  /**
   * Pages on each tab's stack, by tab index; 1 is the root alone, which cannot be popped.
   */
  readonly depths = [1, 1, 1];
  welcome: (() => Promise<void>) | undefined;

  selectedTab = () => this.tab;
  addTabEvent = (event: BottomBarEvent) => void this.calls.push(`tab ${event.index}`);
  navigator = (tab: number) => ({
    canPop: () => this.depths[tab] > 1,
    pop: () => {
      this.depths[tab] -= 1;
      this.calls.push(`pop ${tab}`);
    },
  });
  finishOrderTabsTutorial = () => void this.calls.push("finishOrderTabs");
  finishTemplateListTutorial = () => void this.calls.push("finishTemplateList");
  newsRead = () => void this.calls.push("newsRead");
  initSceletonData = () => void this.calls.push("initSceletonData");
  /**
   * A getter, because tapNewOrder looks the property up at tap time and a test assigns welcome
   * after the actions were built.
   */
  get showWelcomeDialog() {
    return this.welcome;
  }
  reloadTemplates = () => void this.calls.push("reloadTemplates");
  resetTemplateEditor = () => void this.calls.push("resetTemplateEditor");
  refreshInProgressOrders = () => void this.calls.push("refreshInProgressOrders");
}

let targets: FakeTargets;
let actions: BottomBarActions;

beforeEach(() => {
  vi.useFakeTimers();
  targets = new FakeTargets();
  actions = new BottomBarActions(targets);
  getIt.registerSingleton(MainPageState, new MainPageState());
});

afterEach(() => {
  actions.dispose();
  vi.useRealTimers();
});

describe("taps on the bar", () => {
  it("news and orders switch the tab with their side effects", () => {
    actions.tapNews();
    actions.tapOrders();
    expect(targets.calls).toEqual(["finishOrderTabs", "finishTemplateList", "newsRead", "tab 0", "refreshInProgressOrders", "finishTemplateList", "tab 2"]);
  });

  it.each([
    ["news", 0, () => actions.tapNews()],
    ["new order", 1, () => actions.tapNewOrder()],
    ["orders", 2, () => actions.tapOrders()],
  ])("on the shown %s tab pops only that tab's navigator and sends no event", async (_, tab, tap) => {
    targets.tab = tab;
    // Three pages deep: two taps pop, the third finds the root and does nothing, yet still counts
    // as handled, so no tab event follows.
    targets.depths[tab] = 3;
    await tap();
    await tap();
    await tap();
    expect(targets.calls).toEqual([`pop ${tab}`, `pop ${tab}`]);
    expect(targets.depths.filter((_, other) => other !== tab)).toEqual([1, 1]);
  });

  it("new order: two taps within 2 s open the tab and reset the editor once; a tap after the lock is taken again", async () => {
    targets.tab = 0;
    await actions.tapNewOrder();
    // The fake's tab stays 0, so this tap also passes the shown-tab check: it ends the tutorial
    // again and is then turned away by the lock.
    await actions.tapNewOrder();
    await vi.advanceTimersByTimeAsync(EDITOR_RESET_DELAY_MS);
    expect(targets.calls).toEqual(["finishOrderTabs", "initSceletonData", "tab 1", "reloadTemplates", "finishOrderTabs", "resetTemplateEditor"]);
    // Moves from 200 ms to 2,200 ms, past the lock resets that both taps scheduled for 2,000 ms.
    await vi.advanceTimersByTimeAsync(NEW_ORDER_TAP_LOCK_MS);
    targets.calls.length = 0;
    await actions.tapNewOrder();
    // The editor reset is absent because its 200 ms have not passed yet.
    expect(targets.calls).toEqual(["finishOrderTabs", "initSceletonData", "tab 1", "reloadTemplates"]);
  });

  it("new order for a business-edition user: the tab switches only after the welcome dialog closed", async () => {
    MainPageState.needRouteToB2b = true;
    // Receives the dialog's resolver once the dialog is shown, so the test decides when it closes.
    let close: () => void = () => undefined;
    targets.welcome = () => new Promise<void>((resolve) => (close = resolve));
    targets.tab = 2;
    const tap = actions.tapNewOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(targets.calls).toEqual(["finishOrderTabs", "initSceletonData"]);
    close();
    await tap;
    expect(targets.calls).toEqual(["finishOrderTabs", "initSceletonData", "tab 1", "reloadTemplates"]);
  });
});

describe("badges", () => {
  it.each([
    [0, false, false, ""],
    [undefined, true, true, ""],
    [-3, false, false, ""],
    [1, false, true, "1"],
    [999, false, true, "999"],
    [1000, false, true, "999+"],
    [25000, false, true, "999+"],
  ])("count %s with empty-badge flag %s: shown %s, text %j", (badge, empty, shown, text) => {
    // The text and the visibility are separate rules: a missing count with the flag set draws a
    // badge without text.
    expect(showsBadge(badge, empty)).toBe(shown);
    expect(badgeText(badge)).toBe(text);
  });
});
