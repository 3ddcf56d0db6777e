/*
 * Runs the redirect page against a fake device and a fake URL launcher, and counts pops through a
 * stub navigator. The store addresses and the "EN" texts are shared globals, so they are set
 * before each test and put back or removed after it. The cases cover layout and texts, plain
 * closing, opening the right store, and a launch that fails.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppNavigator } from "../../app/navigator";
import { NavigatorContext } from "../../app/navigator-context";
import { appConfig } from "../../flavor/config";
import { AppLocalizations } from "../../localization/app-localizations";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { installUrlLauncher } from "../../platform/url-launcher";
import { FakeUrlLauncher } from "../../platform/url-launcher/fake";
import { RedirectAppPage } from "./redirect-app-page";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

let launcher: FakeUrlLauncher;
let pops: number;
const navigator: AppNavigator = { pushNamed: async () => undefined, pushReplacementNamed: async () => undefined, pop: () => void pops++ };
/**
 * Read once when the module loads, before `beforeEach` overwrites the addresses, so that
 * `afterEach` can restore them.
 */
const stores = { android: appConfig.b2bAndroidStoreUrl, ios: appConfig.b2bIosStoreUrl };

function setViewport(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

function renderPage() {
  render(
    <NavigatorContext.Provider value={navigator}>
      <RedirectAppPage />
    </NavigatorContext.Provider>,
  );
}

beforeEach(() => {
  registerTestFlavor();
  setViewport(360, 740);
  pops = 0;
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
  appConfig.b2bAndroidStoreUrl = "https://play.example/b2b";
  appConfig.b2bIosStoreUrl = "https://apps.example/b2b";
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set(
    "EN",
    new Map(Object.entries({ welcome_b2c_desc: "For <b>private</b> sellers", welcome_b2b_desc: "For dealers", continuee: "Continue", try_b2c: "Try it" })),
  );
});

afterEach(() => {
  cleanup();
  appConfig.b2bAndroidStoreUrl = stores.android;
  appConfig.b2bIosStoreUrl = stores.ios;
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the redirect page", () => {
  it("shows both descriptions, the first with its bold markup, and sizes them from a 360 wide screen", () => {
    installDevice(new FakeDevice());
    renderPage();
    const texts = screen.getAllByTestId("redirect-description-text");
    expect(texts.map((text) => text.textContent)).toEqual(["For private sellers", "For dealers"]);
    // 360 - 82 for the icon - 2 * 30 padding - 20 gap = 198. The buttons lose only the padding:
    // 360 - 60 = 300.
    expect(texts.map((text) => text.style.width)).toEqual(["198px", "198px"]);
    expect(texts[0].querySelector("span span")?.textContent).toBe("private");
    // The table holds "Continue", so the capitals come from the button.
    expect(screen.getByTestId("redirect-continue").textContent).toBe("CONTINUE");
    expect(screen.getByTestId("redirect-try").textContent).toBe("TRY IT");
    for (const id of ["redirect-continue", "redirect-try"]) expect(screen.getByTestId(id).style.width).toBe("300px");
  });

  it("continue closes the page without opening anything", () => {
    installDevice(new FakeDevice());
    renderPage();
    fireEvent.click(screen.getByTestId("redirect-continue"));
    expect(pops).toBe(1);
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ["android", "https://play.example/b2b"],
    ["ios", "https://apps.example/b2b"],
  ] as const)("on %s the second button opens %s, then closes the page", async (platform, url) => {
    const device = new FakeDevice();
    device.details = { ...device.details, platform };
    installDevice(device);
    renderPage();
    // The async `act` lets the address lookup and the launch settle before the pop is counted.
    await act(async () => fireEvent.click(screen.getByTestId("redirect-try")));
    expect(launcher.opened).toEqual([url]);
    expect(pops).toBe(1);
  });

  it("stays open when the store page cannot be opened", async () => {
    installDevice(new FakeDevice());
    // A `javascript:` address is one the launcher must refuse. The test relies on `FakeDevice`
    // reporting android by default, as only that store's address is replaced.
    appConfig.b2bAndroidStoreUrl = "javascript:alert(1)";
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // The tap handler drops its promise, so the failure surfaces as an unhandled rejection.
    // Listening for it here keeps it from failing the run and lets the test count it.
    process.on("unhandledRejection", onUnhandled);
    try {
      renderPage();
      await act(async () => fireEvent.click(screen.getByTestId("redirect-try")));
      // Node reports unhandled rejections only after the microtasks have drained, so one more turn
      // of the event loop is needed before the listener is removed.
      await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    expect(launcher.opened).toEqual([]);
    expect(pops).toBe(0);
    expect(unhandled).toHaveLength(1);
  });
});
