import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeSystemBack, installSystemBack } from "../platform/system-back";
import { mainPageBack } from "../pages/main/main-page";
import { closeAllDialogs, openDialogCount, showAppDialog, type AppDialogOptions } from "../widgets/dialog/show-app-dialog";
import { closeAllPages, PageLayerHost, pushFullScreenPage, usePageLayerBack } from "../widgets/photo-viewer/page-layer";
import { BackRequests } from "./back-requests";
import type { AppNavigator } from "./navigator";

/** The root navigator as far as back requests use it: a stack of route names above "/home". */
class StackNavigator implements AppNavigator {
  constructor(readonly stack: string[]) {}
  async pushNamed(): Promise<undefined> {
    return undefined;
  }
  async pushReplacementNamed(): Promise<undefined> {
    return undefined;
  }
  pop(): void {
    this.stack.pop();
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  topRoute(): string | undefined {
    return this.stack.at(-1);
  }
}

/** A tab's own page stack. */
const tab = (pages: number) => ({
  pages,
  canPop() {
    return this.pages > 1;
  },
  pop() {
    this.pages--;
  },
});

let back: FakeSystemBack;
beforeEach(() => {
  back = new FakeSystemBack();
  installSystemBack(back);
});
afterEach(() => {
  closeAllDialogs();
  closeAllPages();
  cleanup();
});

function requests(stack: string[]) {
  const navigator = new StackNavigator(stack);
  const registry = new BackRequests(() => navigator);
  registry.listen();
  return { navigator, registry };
}

describe("the device's back button", () => {
  it("is refused by the camera, which only pops what it opened inside", () => {
    const { navigator, registry } = requests(["/home", "/order_camera"]);
    const inside = tab(2);
    registry.register("/order_camera", () => {
      if (inside.canPop()) inside.pop();
      return true;
    });
    back.press();
    back.press();
    expect(inside.pages).toBe(1);
    expect(navigator.stack).toEqual(["/home", "/order_camera"]);
    expect(back.exits).toBe(0);
  });

  it("is refused by the review over the camera, whose own answer is not asked", () => {
    const { navigator, registry } = requests(["/home", "/order_camera", "/check_result"]);
    let cameraAsked = false;
    registry.register("/order_camera", () => (cameraAsked = true));
    registry.register("/check_result", () => true);
    back.press();
    expect(navigator.stack).toEqual(["/home", "/order_camera", "/check_result"]);
    expect(cameraAsked).toBe(false);
  });

  it("closes a page without an answer of its own", () => {
    const { navigator, registry } = requests(["/home", "/settings"]);
    registry.register("/home", () => true);
    back.press();
    expect(navigator.stack).toEqual(["/home"]);
  });

  it.each([
    ["pops the shown tab's stack", 1, [1, 3, 1], [1, 2, 1], 0],
    ["leaves the app at the shown tab's root", 2, [2, 3, 1], [2, 3, 1], 1],
  ])("on the main page %s", (_case, selected, before, after, exits) => {
    const { registry } = requests(["/home"]);
    const tabs = before.map(tab);
    registry.register("/home", () => !mainPageBack(selected, (index) => tabs[index]));
    back.press();
    expect(tabs.map((t) => t.pages)).toEqual(after);
    expect(back.exits).toBe(exits);
  });

  it("forgets a page's answer once the page is gone", () => {
    const { navigator, registry } = requests(["/home", "/check_result"]);
    const unregister = registry.register("/check_result", () => true);
    unregister();
    back.press();
    expect(navigator.stack).toEqual(["/home"]);
  });
});

describe("the device's back button under an open dialog", () => {
  /** Opens a dialog as the app's dialogs are opened; `closed` says how it was closed, if it was. */
  function dialog(options: AppDialogOptions) {
    const state: { closed?: unknown } = {};
    void showAppDialog(() => <></>, options).then((result) => (state.closed = result ?? "by the back action"));
    return state;
  }
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it.each([
    ["the settings", ["/home", "/settings"]],
    ["the main page at its tab's root", ["/home"]],
    ["the camera", ["/home", "/order_camera"]],
  ])("over %s, closes a dialog that lets it, and only the dialog", async (_page, stack) => {
    const { navigator, registry } = requests([...stack]);
    let pageAsked = 0;
    registry.register(stack.at(-1)!, () => ++pageAsked > 0);
    // A tap outside does not close it, the back action does (the demo-account dialog).
    const opened = dialog({ dismissible: false });
    back.press();
    await settle();
    expect([opened.closed, openDialogCount(), navigator.stack, pageAsked, back.exits]).toEqual(["by the back action", 0, stack, 0, 0]);
  });

  it("does nothing at all under a dialog that the back action may not close (the forced update)", async () => {
    const { navigator, registry } = requests(["/home", "/settings"]);
    let pageAsked = 0;
    registry.register("/settings", () => ++pageAsked > 0);
    const opened = dialog({ dismissible: false, closeOnBack: false });
    back.press();
    back.press();
    await settle();
    expect([opened.closed, openDialogCount(), navigator.stack, pageAsked, back.exits]).toEqual([undefined, 1, ["/home", "/settings"], 0, 0]);
  });

  it("closes the top one of two dialogs first, then the one under it, then the page", async () => {
    const { navigator } = requests(["/home", "/settings"]);
    const lower = dialog({});
    const upper = dialog({});
    back.press();
    await settle();
    expect([lower.closed, upper.closed]).toEqual([undefined, "by the back action"]);
    back.press();
    await settle();
    expect([lower.closed, navigator.stack]).toEqual(["by the back action", ["/home", "/settings"]]);
    back.press();
    expect(navigator.stack).toEqual(["/home"]);
  });
});

describe("the device's back button under a page pushed over the app", () => {
  it("closes a photo viewer over the order details with no result, and leaves the details where they are", async () => {
    const { navigator } = requests(["/home", "/order_details"]);
    let closed: unknown = "open";
    void pushFullScreenPage(() => <></>).then((result) => (closed = result));
    back.press();
    await Promise.resolve();
    expect([closed, navigator.stack]).toEqual([undefined, ["/home", "/order_details"]]);
    back.press();
    expect(navigator.stack).toEqual(["/home"]);
  });

  it("lets the page answer first (a web page steps back in its own history), then closes it", async () => {
    const { navigator } = requests(["/home", "/settings"]);
    function History() {
      const [pages, setPages] = useState(2);
      usePageLayerBack(() => pages > 1 && (setPages(pages - 1), true));
      return <span data-testid="history">{pages}</span>;
    }
    render(<PageLayerHost />);
    let closed = false;
    await act(async () => {
      void pushFullScreenPage(() => <History />).then(() => (closed = true));
    });
    await act(async () => back.press());
    expect([screen.getByTestId("history").textContent, closed]).toEqual(["1", false]);
    await act(async () => back.press());
    expect([closed, navigator.stack]).toEqual([true, ["/home", "/settings"]]);
  });

  it("is taken by a dialog over the pushed page first", async () => {
    requests(["/home", "/settings"]);
    let pageClosed = false;
    void pushFullScreenPage(() => <></>).then(() => (pageClosed = true));
    void showAppDialog(() => <></>);
    back.press();
    await Promise.resolve();
    expect([openDialogCount(), pageClosed]).toEqual([0, false]);
  });
});
