/*
 * Checks the template library page, its pull-to-refresh hook and the choice of its tutorial steps.
 * The page tests render with a real bloc over an offline service and record the load events that
 * pass through `add`. The hook is driven by a small hand-made state source, and the step function
 * is called directly with counts on both sides of its limits.
 */
import type { RefresherCustomEvent } from "@ionic/react";
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorContext } from "../../app/navigator-context";
import { RecordingNavigator } from "../../app/navigator-test-kit";
import { BlocProviderList, BlocRegistry, blocProvider } from "../../blocs/bloc-provider";
import { getIt } from "../../di/get-it";
import { User } from "../../entities";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { AppLocalizations } from "../../localization/app-localizations";
import { registerTestLocalizations } from "../../localization/localization-test-tables";
import { CurrentUser } from "../../repositories/current-user";
import { offlineTemplateService } from "../../repositories/template-service-test-kit";
import { LoadTemplateEvent, SelectTemplateBloc, type SelectTemplateEvent } from "./bloc";
import { SelectTemplatePage, templateListSteps, useRefreshUntilNextState } from "./select-template-page";
import { ShowCaseViewer } from "../../widgets/tutorial";

/**
 * The flags of each load event in the order sent: isRefresh, then needUpdate.
 */
let loads: [boolean, boolean][];
let bloc: SelectTemplateBloc;

const settle = () =>
  act(async () => {
    // Lets chained promises run inside `act`, so their state updates are applied before the test
    // goes on. Twenty turns are an upper allowance; timers are not advanced.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });

beforeEach(() => {
  getIt.reset();
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map());
  // This edition's template stream ends at once, so the service is never asked.
  const templates = offlineTemplateService();
  // The user is looked up only when a load runs, which matters because `renderPage` registers
  // CurrentUser after this hook.
  bloc = new SelectTemplateBloc({ templates: () => templates, currentUser: () => getIt(CurrentUser).value });
  loads = [];
  // Taken before `add` is replaced below; calling `bloc.add` from the wrapper would call the
  // wrapper itself without end.
  const add = bloc.add.bind(bloc);
  // Records and then forwards, so the bloc still handles the event and the page receives real
  // states.
  bloc.add = (event: SelectTemplateEvent) => {
    if (event instanceof LoadTemplateEvent) loads.push([event.isRefresh, event.needUpdate]);
    return add(event);
  };
});

afterEach(() => {
  // The page is unmounted before its bloc is closed, and the shared language table is removed last
  // so that it does not leak into other tests.
  cleanup();
  bloc.close();
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

async function renderPage(user: User) {
  // Has to come before the render, since the page and the bloc both need the user from the start.
  getIt.registerSingleton(CurrentUser, new CurrentUser(user));
  render(
    <NavigatorContext.Provider value={new RecordingNavigator()}>
      <BlocProviderList registry={new BlocRegistry([blocProvider(SelectTemplateBloc, () => bloc)])}>
        <SelectTemplatePage />
      </BlocProviderList>
    </NavigatorContext.Provider>,
  );
  await settle();
}

describe("the template library", () => {
  it("asks for the list when it opens and refreshes it at once", async () => {
    await renderPage(new User({ id: "u", isPro: true }));
    // The order is that of the page's two effects. The first load starts the stream; the second
    // carries the refresh flag and so runs although a stream is held.
    expect(loads).toEqual([
      [false, false],
      [true, false],
    ]);
    expect(screen.getByTestId("template-list").getAttribute("data-loaded")).toBe("true");
  });

  // Either flag is enough for the tile. A user with neither set counts as not allowed, because the
  // page compares with true.
  it.each([
    ["a pro user", 1, { isPro: true }],
    ["a user with motorbikes", 1, { showMoto: true }],
    ["a user who is neither", 0, {}],
  ])("%s sees %i create tile in the empty list", async (_, tiles, flags) => {
    await renderPage(new User({ id: "u", ...flags }));
    expect(screen.queryAllByTestId("create-template-item")).toHaveLength(tiles);
  });
});

describe("the pull-to-refresh", () => {
  it("refreshes and spins until the machine's next state; a second pull ends the first one's spinner", () => {
    const listeners = new Set<(state: unknown) => void>();
    // The comma expression adds the listener and then returns its unsubscribe function, which is
    // all the hook needs from a bloc.
    const machine = { subscribe: (listener: (state: unknown) => void) => (listeners.add(listener), () => void listeners.delete(listener)) };
    // Publishes an empty object, since the hook reacts to any state and ignores its content.
    const publish = () => act(() => listeners.forEach((listener) => listener({})));
    const ended: string[] = [];
    let refreshes = 0;
    // Stands for the refresher's event: `complete` notes the pull's name instead of hiding a
    // spinner. The cast covers the fields the hook does not read.
    const pull = (name: string) => ({ detail: { complete: async () => void ended.push(name) } }) as unknown as RefresherCustomEvent;
    const { result, unmount } = renderHook(() => useRefreshUntilNextState(machine, () => void refreshes++));
    act(() => result.current(pull("first")));
    expect([refreshes, ended]).toEqual([1, []]);
    act(() => result.current(pull("second")));
    // The second pull ends the first spinner before it stores its own, so no spinner is left
    // without anyone to end it.
    expect([refreshes, ended]).toEqual([2, ["first"]]);
    publish();
    expect(ended).toEqual(["first", "second"]);
    // With no pull pending a further state ends nothing, so each spinner is completed exactly
    // once.
    publish();
    expect(ended).toEqual(["first", "second"]);
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe("the library's tutorial steps", () => {
  // The text moves above the tile between one and two templates. An empty list drops to a single
  // step only when it is loaded; while loading it keeps both.
  it.each([
    [0, true, 1, "bottom"],
    [0, false, 2, "bottom"],
    [1, true, 2, "bottom"],
    [2, true, 2, "top"],
    [7, true, 2, "top"],
  ])("%i templates (loaded: %s): %i steps, the last one's text %s of its tile", (count, loaded, length, align) => {
    const tutorials = ShowCaseViewer.templateListTutorials;
    const steps = templateListSteps(tutorials, count, loaded);
    expect(steps).toHaveLength(length);
    expect(steps.at(-1)?.align).toBe(align);
    // The create-template tile is found by the last step's key.
    expect(steps.at(-1)?.key).toBe(tutorials.at(-1)?.key);
  });
});
