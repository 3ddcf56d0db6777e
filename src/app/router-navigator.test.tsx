/*
 * Runs `useRouterNavigator` under a `MemoryRouter` to check two promises: each push resolves when
 * its page leaves, and layers drawn over the app share its machines and navigator. `Frame` creates
 * the one navigator and provides it to the start page, the routed pages and `FullScreenLayers`. A
 * click pushes a route, the page pops or replaces itself, and the start page shows what its push
 * resolved with. Layers are opened by plain function calls but rendered inside `Frame`, into a
 * separate host element, which is how they get both contexts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { Bloc } from "../blocs/bloc";
import { BlocProviderList, BlocRegistry, blocProvider, useBloc } from "../blocs/bloc-provider";
import { closeAllDialogs, showAppDialog, useDialogRoute } from "../widgets/dialog/show-app-dialog";
import { closeAllPages, pushFullScreenPage } from "../widgets/photo-viewer/page-layer";
import { FullScreenLayers } from "./full-screen-layers";
import { useAppNavigator, NavigatorContext } from "./navigator-context";
import { useRouterNavigator } from "./router-navigator";

class SessionBloc extends Bloc<object, string> {
  constructor() {
    super("signed in");
  }
}

/**
 * Kept outside the components so that a result can still be read after the tree is unmounted. The
 * tests share it, so one that checks its exact contents must empty it first.
 */
const results: unknown[] = [];

/** The start page, kept mounted beneath the others as the app's outlet does: pushes "/page" and shows what it came back with. */
function StartPage() {
  const navigator = useAppNavigator();
  const [result, setResult] = useState("waiting");
  const open = (name: string) =>
    void navigator.pushNamed(name).then((value) => {
      results.push(value);
      // Turning the value into text makes a push that resolved without a value ("result:
      // undefined") distinct from one still pending ("waiting").
      setResult(`result: ${String(value)}`);
    });
  return (
    <div>
      <p data-testid="start-result">{result}</p>
      <button data-testid="open-page" onClick={() => open("/page")} />
    </div>
  );
}

function ResultPage() {
  const navigator = useAppNavigator();
  return (
    <div data-testid="result-page">
      <button data-testid="pop-value" onClick={() => navigator.pop(42)} />
      <button data-testid="pop-none" onClick={() => navigator.pop()} />
      <button data-testid="replace" onClick={() => void navigator.pushReplacementNamed("/other")} />
    </div>
  );
}

/** What a layer shows: the machine's state and a way onto a route. */
function LayerContent({ close }: { close: () => void }) {
  const bloc = useBloc(SessionBloc);
  const navigator = useAppNavigator();
  return (
    <div data-testid="layer-content">
      <p data-testid="layer-state">{bloc.state}</p>
      <button
        data-testid="layer-open"
        onClick={() => {
          // The layer closes before the push, so the opened page is not left covered. The
          // navigator was taken during render and still works once this component is gone.
          close();
          void navigator.pushNamed("/page");
        }}
      />
    </div>
  );
}

function DialogContent() {
  const route = useDialogRoute();
  return <LayerContent close={() => route.pop()} />;
}

/**
 * `StartPage` stands outside `Routes`, so a change of location does not unmount it and its pending
 * push can still update its state; that is why "/" renders null. `FullScreenLayers` must stay
 * inside the provider, or `useAppNavigator` in a layer would not get this navigator.
 */
function Frame({ host }: { host: HTMLElement }) {
  const navigator = useRouterNavigator();
  return (
    <NavigatorContext.Provider value={navigator}>
      <StartPage />
      <Routes>
        <Route path="/" element={null} />
        <Route path="/page" element={<ResultPage />} />
        <Route path="/other" element={<p data-testid="other-page" />} />
      </Routes>
      <FullScreenLayers host={host} />
    </NavigatorContext.Provider>
  );
}

function renderApp() {
  const host = document.createElement("div");
  // The host has to be in the document, because `screen` searches the body and the layer's button
  // is clicked through it.
  document.body.appendChild(host);
  const registry = new BlocRegistry([blocProvider(SessionBloc, () => new SessionBloc())]);
  const view = render(
    <BlocProviderList registry={registry}>
      <MemoryRouter>
        <Frame host={host} />
      </MemoryRouter>
    </BlocProviderList>,
  );
  return { host, view };
}

/**
 * The async `act` lets promise callbacks and the state updates they cause finish before the next
 * assertion.
 */
const click = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

afterEach(async () => {
  // Layers are opened outside any component, so they are closed here while the tree is still
  // mounted; `cleanup` unmounts it afterwards.
  await act(async () => {
    closeAllDialogs();
    closeAllPages();
  });
  cleanup();
});

describe("the root view's route results", () => {
  it.each([
    ["pops with a value", "pop-value", "result: 42"],
    ["pops without one", "pop-none", "result: undefined"],
    ["is replaced", "replace", "result: undefined"],
  ])("a page that %s resolves its pusher", async (_case, action, shown) => {
    renderApp();
    await click("open-page");
    expect(screen.getByTestId("result-page")).toBeTruthy();
    await click(action);
    // The push resolves from an effect that follows the location change, so its callback gets one
    // more turn to reach the start page's text.
    await act(async () => undefined);
    if (action === "replace") expect(screen.getByTestId("other-page")).toBeTruthy();
    expect(screen.getByTestId("start-result").textContent).toBe(shown);
  });

  it("a push still waiting when the root view closes resolves", async () => {
    const { view } = renderApp();
    await click("open-page");
    // Drops values left by earlier tests, such as 42. The push just made is still pending, so the
    // single `undefined` expected below can come from nothing but the unmount.
    results.length = 0;
    // Unmounting runs the hook's effect cleanup, `history.close()`, which has to settle the
    // waiting push.
    await act(async () => view.unmount());
    expect(results).toEqual([undefined]);
  });
});

describe("full-screen layers", () => {
  it("a dialog reaches the app's machines and the navigator", async () => {
    const { host } = renderApp();
    // `void` keeps `act` from waiting on the call's result while the dialog is still open.
    await act(async () => void showAppDialog(() => <DialogContent />));
    expect(host.querySelector('[data-testid="layer-state"]')?.textContent).toBe("signed in");
    await click("layer-open");
    expect(screen.getByTestId("result-page")).toBeTruthy();
    expect(host.querySelector('[data-testid="layer-content"]')).toBeNull();
  });

  it("a page pushed over the app reaches them too, and its pusher gets what it pops with", async () => {
    const { host } = renderApp();
    let result: unknown = "pending";
    // `pop("closed")` runs inside the layer's `close`, so the one click on "layer-open" both
    // settles this promise and pushes "/page".
    await act(async () => void pushFullScreenPage<string>((pop) => <LayerContent close={() => pop("closed")} />).then((value) => (result = value)));
    expect(host.querySelector('[data-testid="layer-state"]')?.textContent).toBe("signed in");
    await click("layer-open");
    expect(result).toBe("closed");
    expect(screen.getByTestId("result-page")).toBeTruthy();
  });
});
