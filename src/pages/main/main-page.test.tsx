/*
 * Renders the main page with stubbed services and checks its tabs, badges, tutorials, upload bars
 * and back button through the DOM. The tab routes are swapped for a small page in the shared route
 * table, so stacks can grow without the real screens. Before each test the injection and the blocs
 * are set up again, the page is rendered and its pending start-up work is flushed. Route table and
 * tutorials are static and outlive a test, so replaced builders and the planted coach mark are put
 * back by hand.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RouteTableContext } from "../../app/app-frame";
import { setupAppInjection } from "../../app/app-injection";
import { useAppNavigator } from "../../app/navigator-context";
import { useRouteSettings } from "../../app/route-settings";
import { Routes, type PageBuilder } from "../../app/routes";
import { AdsBloc } from "../../blocs/ads";
import { AuthenticationBloc } from "../../blocs/authentication";
import { BadgeBloc, LoadBadgesEvent } from "../../blocs/badge";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../blocs/bloc-provider";
import { AppLocalizations } from "../../localization";
import { AppStrings } from "../../localization/app-strings";
import { installAnalytics } from "../../platform/analytics";
import type { AuthService } from "../../repositories/auth-service";
import { BottomBarBloc } from "./bloc/bottom-bar-bloc";
import type { MainPageServices } from "./main-page-controller";
import { FlushBars, presentUploadDialog, registerUploadViews } from "../../uploader/ui";
import { getIt } from "../../di/get-it";
import { ShowCaseViewer } from "../../widgets/tutorial";
import { MainPage, mainPageBack } from "./main-page";
import { updateHelpButtonKey } from "./main-page-services";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { Session } from "../../di/session";
import { registerTestPreferences } from "../../providers/preferences-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

/** A tab page that can open a page above itself in its own tab. */
function StackPage() {
  // The navigator comes from context, so a push lands in the tab that holds this page and leaves
  // the other stacks alone.
  const navigator = useAppNavigator();
  return (
    <>
      <button type="button" data-testid="push" onClick={() => navigator.pushNamed("/order_details")}>
        {useRouteSettings()?.name}
      </button>
      <button type="button" data-testid="push-unknown" onClick={() => navigator.pushNamed("/no_such_route")} />
    </>
  );
}

/**
 * The cast makes the shared table writable for the tests; what is set here is seen by everything
 * that reads `Routes`.
 */
const table = Routes.routes as Map<string, PageBuilder>;
/**
 * Reads the original builders when the module loads, before `beforeAll` overwrites them, so that
 * `afterAll` has something to restore.
 */
const replaced = ["/news", "/edit_template", "/orders", "/order_details"].map((name) => [name, table.get(name)!] as const);

beforeAll(() => {
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  installAnalytics({ logEvent: async () => undefined, setCurrentScreen: async () => undefined });
  replaced.forEach(([name]) => table.set(name, () => <StackPage />));
});
afterAll(() => {
  AppLocalizations.provide(undefined);
  replaced.forEach(([name, builder]) => table.set(name, builder));
});

const noop = () => undefined;
const none = async () => undefined;
/**
 * Leaves out the optional services, so the controller skips those steps; the required ones answer
 * at once, apart from the connection state.
 */
const services: MainPageServices = {
  removeOldLogs: none,
  onRefusedRenewal: () => noop,
  forcedLogout: none,
  setOnline: none,
  initAds: noop,
  checkNeedRouteToB2b: async () => false,
  fetchAppData: none,
  loadBadges: noop,
  initUploadService: none,
  checkConnectivity: async () => "wifi",
  // Never settles. The controller waits for this answer before it stores a status or listens to
  // the stream, so no precondition can raise or hide a bar during a test.
  processConnectionState: () => new Promise(noop),
  preconditionsStream: () => noop,
  storeUploadPrecondition: none,
  showBadConnection: noop,
  hideBadConnection: noop,
  initUploader: noop,
  loadNews: noop,
  runUpload: none,
};

let bottomBar: BottomBarBloc;
let badges: BadgeBloc;

beforeEach(async () => {
  registerTestFlavor();
  setupAppInjection(getIt);
  registerTestPreferences();
  registerUploadViews(getIt, { engine: async () => ({ sessionQueue: [] }), tutorialOverlayShowing: () => false, present: presentUploadDialog });
  // Starts on index 1, the template tab, which the first test expects to see.
  bottomBar = new BottomBarBloc(1, { logEvent: none, clearNewsFlag: none });
  badges = new BadgeBloc({ getNewOrders: async () => 1, hasNews: () => true });
  const registry = new BlocRegistry([
    blocProvider(BottomBarBloc, () => bottomBar),
    blocProvider(BadgeBloc, () => badges),
    blocProvider(AdsBloc, () => new AdsBloc()),
    blocProvider(AuthenticationBloc, () => new AuthenticationBloc({ hasToken: async () => true } as unknown as AuthService, () => new Session())),
  ]);
  render(
    <BlocProviderList registry={registry}>
      <RouteTableContext.Provider value={Routes}>
        <MainPage services={services} />
      </RouteTableContext.Provider>
    </BlocProviderList>,
  );
  // Lets the queued start-up chain and the state updates it causes run inside `act`; without it
  // the tests would look at a page that is still starting.
  await act(async () => undefined);
});
afterEach(cleanup);

/**
 * The tabs stay in the DOM and are hidden by style, so visibility is read from `display` and not
 * from presence.
 */
const shown = (key: string) => screen.getByTestId(`main-tab-${key}`).style.display !== "none";
const depth = (key: string) => Number(screen.getByTestId(`tab-navigator-${key}`).dataset.depth);
/**
 * Covered pages stay in the DOM as well, so a tab can hold several push buttons. The last one
 * belongs to the top page: at depth 2 it is the second.
 */
const pushIn = (key: string) => act(async () => void fireEvent.click(within(screen.getByTestId(`main-tab-${key}`)).getAllByTestId("push").at(-1)!));
const tap = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(`tab-button-${id}`)));

describe("MainPage", () => {
  it("starts on the new-order tab with the overlay gone and the badges of the badge state", async () => {
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so it is
    // the one to use for absence.
    expect(screen.queryByTestId("main-loading")).toBeNull();
    expect([shown("news"), shown("template"), shown("orders")]).toEqual([false, true, false]);
    expect(screen.getByTestId("tab-button-new-order").getAttribute("aria-selected")).toBe("true");
    await act(() => badges.add(new LoadBadgesEvent()));
    expect(screen.getByTestId("tab-badge-orders").textContent).toBe("3");
    expect(screen.getByTestId("tab-badge-news").textContent).toBe("");
  });

  it("keeps each tab's own stack while another tab is shown; a tap on the shown tab pops only its stack", async () => {
    await tap("orders");
    expect(shown("orders")).toBe(true);
    await pushIn("orders");
    // The tab's root page and the pushed page make 2.
    expect(depth("orders")).toBe(2);

    await tap("news");
    expect([shown("news"), shown("orders")]).toEqual([true, false]);
    // Opening the news tab removes its badge altogether.
    expect(screen.queryByTestId("tab-badge-news")).toBeNull();
    expect(depth("news")).toBe(1);

    await tap("orders");
    // The first tap only switches back and finds the stack still at 2. The second tap hits the tab
    // already shown and takes it down to 1.
    expect(depth("orders")).toBe(2);
    await tap("orders");
    expect(depth("orders")).toBe(1);
    expect(shown("orders")).toBe(true);
  });

  it("ends the order-tabs tutorial on screen when the news tab is chosen, not when it is already shown", async () => {
    // The step is a static object shared by the whole process, hence the `finally` that clears its
    // coach mark even when an expectation fails.
    const [first] = ShowCaseViewer.tutorialsOrderTabs;
    let finished = 0;
    first.coachMark = { isShowing: true, show: noop, skip: noop, finish: () => void finished++ };
    try {
      await tap("orders");
      // Choosing the orders tab must not end the tutorial, so the count is still 0; the switch to
      // news raises it to 1.
      expect(finished).toBe(0);
      await tap("news");
      expect([finished, shown("news")]).toEqual([1, true]);
      await tap("news");
      // News is already shown, so this tap is no change of tab and the count stays 1.
      expect(finished).toBe(1);
      // Same counter, but a mark that is not showing: the next switch from orders to news must not
      // finish it.
      first.coachMark = { isShowing: false, show: noop, skip: noop, finish: () => void finished++ };
      await tap("orders");
      await tap("news");
      expect(finished).toBe(1);
    } finally {
      first.coachMark = undefined;
    }
  });

  it("takes the upload bars it shows away with it", async () => {
    await act(async () => {
      // Not awaited, since the test needs the bar while it is still up; the extra microtask turn
      // gives it time to appear.
      void FlushBars.showQueryCount(3);
      await Promise.resolve();
    });
    expect(FlushBars.current.anyBarShowing).toBe(true);
    // Unmounts the page early to observe its teardown; the empty `act` afterwards lets
    // asynchronous removal finish before the check.
    cleanup();
    await act(async () => undefined);
    expect(FlushBars.current.anyBarShowing).toBe(false);
  });

  it("opens a tab's root page for a route name the route table does not know", async () => {
    await tap("orders");
    await act(async () => void fireEvent.click(within(screen.getByTestId("main-tab-orders")).getByTestId("push-unknown")));
    const pages = within(screen.getByTestId("tab-navigator-orders")).getAllByTestId("tab-page");
    // The unknown name is not kept: the second page carries the root's route, so the stack grows
    // to two entries of the same page.
    expect(pages.map((page) => page.dataset.route)).toEqual(["/orders", "/orders"]);
  });

  it("anchors the bottom-bar tutorial on the three buttons and the help-button tutorial on its target", () => {
    const anchors = ["news", "new-order", "orders"].map((id) => screen.getByTestId(`tutorial-anchor-${id}`));
    // The ids are listed in the order of the tutorial's steps, because the comparison goes by
    // position.
    expect(ShowCaseViewer.tutorialsBottomNavigation.map((step) => step.key.current)).toEqual(anchors);

    // Taken before the call, which replaces the list; afterwards the old step could no longer be
    // reached through it.
    const before = ShowCaseViewer.helpButtonTutorial[0];
    const target = screen.getByTestId("help-button-target");
    updateHelpButtonKey(target);
    const [help] = ShowCaseViewer.helpButtonTutorial;
    expect(help).not.toBe(before);
    // Compared by identity: a new step that carried the old key would still point at the former
    // target.
    expect(help.key).not.toBe(before.key);
    expect([help.key.current, help.title, help.align]).toEqual([target, AppStrings.helpButtonTutorialTitle, "bottom"]);
    cleanup();
    // Once the page is gone the key must let go of its element, or the tutorial would point at a
    // removed node.
    expect(help.key.current).toBeNull();
  });

  // Columns are the shown tab, the stack depths before, whether back leaves the page, and the
  // depths after. In the first row tab 2 has depth 3, so one page is popped, leaving 2, and the
  // answer is false. In the second row its depth is 1, so the answer is true and the other tabs'
  // depths of 4 do not matter.
  it.each([
    [2, [1, 1, 3], false, [1, 1, 2]],
    [2, [4, 4, 1], true, [4, 4, 1]],
    [1, [1, 2, 1], false, [1, 1, 1]],
    [0, [1, 5, 5], true, [1, 5, 5]],
  ])("the back button on tab %s with stacks %o answers %s and leaves %o", (tab, depths, leaves, after) => {
    // Copied because the fake `pop` changes the array, and the row's own data should stay as
    // written.
    const stacks = [...depths];
    // Imitates a tab navigator by its depth alone: a root page at depth 1 cannot be popped.
    const navigator = (index: number) => ({ canPop: () => stacks[index] > 1, pop: () => void (stacks[index] -= 1) });
    expect(mainPageBack(tab, navigator)).toBe(leaves);
    // Compares all three stacks, which also proves that back leaves the hidden tabs untouched.
    expect(stacks).toEqual(after);
  });
});
