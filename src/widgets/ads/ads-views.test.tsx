/*
 * Renders the banners and the interstitial against a real `AdsBloc` fed by an in-memory source,
 * and checks what is shown, counted and opened. `renderWith` replaces the shared `bloc` and
 * `source` and loads the advertisements before the first render, so assertions read the counters
 * and saved views of the current test. The interstitial tests also install a manual clock, which
 * has to happen before rendering because the close timer starts on mount.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsBloc, InitAdsEvent, type AdsSource } from "../../blocs/ads";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../blocs/bloc-provider";
import { Ads, AdsCategoryType, AdsLists, AdsResolutionType, AdsView } from "../../entities/ads";
import { installUrlLauncher } from "../../platform/url-launcher";
import { FakeUrlLauncher } from "../../platform/url-launcher/fake";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { DialogHost, openDialogCount } from "../dialog/show-app-dialog";
import { AdsBanner, AdsBigBanner, AdsInterstitial, showAdsInterstitial } from ".";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

/**
 * Each advertisement is in the news and summary categories and none in `orderTab`, which is what
 * leaves the order tab's slot empty.
 */
const ad = (sId: string, resolution: AdsResolutionType, link = `https://example.com/${sId}`) =>
  new Ads({ sId, resolution, link, image: `https://example.com/${sId}.png`, categories: [AdsCategoryType.news, AdsCategoryType.summary], views: 0, conversions: 0 });

const SMALL = ["s1", "s2", "s3"].map((id) => ad(id, AdsResolutionType.r300x50));
const BIG = ["b1", "b2", "b3"].map((id) => ad(id, AdsResolutionType.r800x450));
/**
 * The list holds only the landscape size, so a portrait interstitial, which asks for `r1080x1920`,
 * finds an empty slot.
 */
const WIDE = [ad("w1", AdsResolutionType.r1920x1080, "javascript:alert(1)")];

function sourceOf(list: Ads[]): AdsSource & { saved: AdsView[][] } {
  const saved: AdsView[][] = [];
  return {
    saved,
    getCachedAds: async () => undefined,
    initAds: async () => new AdsLists({ list, defaultList: [] }),
    getViews: async () => list.map((each) => new AdsView({ adsId: each.sId, views: 0, conversions: 0 })),
    saveViews: async (views: AdsView[]) => {
      // Copies the views at the moment of saving, so a later change to a counter object cannot
      // alter what was recorded.
      saved.push(views.map((view) => new AdsView({ ...view })));
    },
  };
}

let launcher: FakeUrlLauncher;
let bloc: AdsBloc;
let source: ReturnType<typeof sourceOf>;

async function renderWith(view: ReactNode, list: Ads[] = [...SMALL, ...BIG, ...WIDE]) {
  source = sourceOf(list);
  bloc = new AdsBloc(source);
  await bloc.add(new InitAdsEvent());
  render(<BlocProviderList registry={new BlocRegistry([blocProvider(AdsBloc, () => bloc)])}>{view}</BlocProviderList>);
  // The view events are added in effects without being awaited; this empty async `act` gives them
  // a chance to finish before counters are read.
  await act(async () => undefined);
}

const counter = (id: string) => bloc.viewCounters!.find((view) => view.adsId === id)!;
const shownIds = (testId: string) => screen.queryAllByTestId(testId).map((element) => element.getAttribute("data-ads-id"));

beforeEach(() => {
  registerTestFlavor();
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});

afterEach(() => {
  cleanup();
  // The installed clock outlives a test, so a manual one left in place would stop timers in the
  // next.
  installClock(systemClock);
  vi.restoreAllMocks();
});

describe("banners", () => {
  it("a slim banner wraps around its slot, a large one shows nothing past the end", async () => {
    await renderWith(
      <>
        <AdsBanner index={5} category={AdsCategoryType.news} />
        <AdsBigBanner index={1} category={AdsCategoryType.news} />
        <AdsBigBanner index={5} category={AdsCategoryType.news} />
      </>,
    );
    // Position 5 of 3 gives 5 % 3 = 2 for the slim banner, hence `s3`; the large banner at 5
    // renders null, leaving only `b2`.
    expect(shownIds("ads-banner")).toEqual(["s3"]);
    expect(shownIds("ads-big-banner")).toEqual(["b2"]);
    expect([counter("s3").views, counter("b2").views, counter("b3").views]).toEqual([1, 1, 0]);
  });

  it("a slot of another category shows nothing and reports nothing", async () => {
    await renderWith(<AdsBanner index={0} category={AdsCategoryType.orderTab} />);
    expect(document.body.textContent).toBe("");
    expect(source.saved).toEqual([]);
  });

  it("a tap counts a conversion and opens the link", async () => {
    await renderWith(<AdsBigBanner index={0} category={AdsCategoryType.news} />);
    fireEvent.click(screen.getByTestId("ads-big-banner"));
    await act(async () => undefined);
    expect(counter("b1").conversions).toBe(1);
    expect(launcher.opened).toEqual(["https://example.com/b1"]);
  });

  it("a failing link opener changes nothing after the conversion", async () => {
    launcher.failure = new Error("no browser");
    await renderWith(<AdsBanner index={0} category={AdsCategoryType.news} />);
    fireEvent.click(screen.getByTestId("ads-banner"));
    await act(async () => undefined);
    // `openAd` adds the conversion before it launches the link and catches the rejection, so the
    // count stands at 1 whatever the launcher does.
    expect(counter("s1").conversions).toBe(1);
  });
});

describe("interstitial", () => {
  let time: ManualClock;
  let closes: number;
  const onClose = () => closes++;

  beforeEach(() => {
    time = new ManualClock();
    installClock(time);
    closes = 0;
  });

  it("shows its close button after 5 s; the close button closes it once", async () => {
    await renderWith(<AdsInterstitial landscape category={AdsCategoryType.news} onClose={onClose} />);
    expect(shownIds("ads-interstitial")).toEqual(["w1"]);
    act(() => time.advance(4900));
    expect(screen.queryByTestId("ads-interstitial-close")).toBeNull();
    act(() => time.advance(100));
    const close = screen.getByTestId("ads-interstitial-close");
    // The tap handler sits on the surrounding area, so the button's click reaches it by bubbling.
    // `onClose` here only counts, which leaves the area mounted for a second click that the
    // `closed` ref ignores.
    fireEvent.click(close.querySelector("button")!);
    fireEvent.click(close);
    expect(closes).toBe(1);
  });

  it("a tap on the picture counts a conversion and stays open; a link of another scheme is not opened", async () => {
    await renderWith(<AdsInterstitial landscape category={AdsCategoryType.news} onClose={onClose} />);
    fireEvent.click(screen.getByTestId("ads-interstitial-picture"));
    await act(async () => undefined);
    expect(counter("w1").conversions).toBe(1);
    expect(launcher.opened).toEqual([]);
    expect(closes).toBe(0);
    expect(screen.getByTestId("ads-interstitial")).toBeTruthy();
  });

  it("without an advertisement for its slot it closes at once and reports nothing", async () => {
    await renderWith(<AdsInterstitial landscape={false} category={AdsCategoryType.news} onClose={onClose} />);
    expect(screen.queryByTestId("ads-interstitial")).toBeNull();
    // The closing comes from the effect for an empty slot, not from the timer: the clock has not
    // been advanced.
    expect(closes).toBe(1);
    expect(source.saved).toEqual([]);
  });

  it("as a dialog: a slot without an advertisement opens none and the flow goes on", async () => {
    await renderWith(<DialogHost />);
    // No one closes a dialog here, so this await would never end if one were opened.
    await act(() => showAdsInterstitial(bloc, false, AdsCategoryType.news));
    expect(openDialogCount()).toBe(0);
  });

  it("as a dialog: its close button closes the dialog and the caller goes on", async () => {
    await renderWith(<DialogHost />);
    let done = false;
    // `void` keeps `act` from waiting for a promise that resolves only on closing; `done` records
    // when the caller goes on.
    act(() => void showAdsInterstitial(bloc, true, AdsCategoryType.summary).then(() => (done = true)));
    expect(screen.getByTestId("ads-interstitial").getAttribute("data-ads-id")).toBe("w1");
    act(() => time.advance(5000));
    // No `onClose` is passed in a dialog, so the button pops the dialog's route. The async `act`
    // lets the promise chain that sets `done` run first.
    await act(async () => fireEvent.click(screen.getByTestId("ads-interstitial-close")));
    expect(done).toBe(true);
    expect(openDialogCount()).toBe(0);
  });
});
