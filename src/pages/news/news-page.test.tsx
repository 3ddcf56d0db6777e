import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsBloc } from "../../blocs/ads";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../blocs/bloc-provider";
import { LocaleBloc, LocaleRepository } from "../../blocs/locale";
import { Ads, AdsCategoryType, AdsLists, AdsResolutionType } from "../../entities/ads";
import { News } from "../../entities/news";
import { installUrlLauncher } from "../../platform/url-launcher";
import { FakeUrlLauncher } from "../../platform/url-launcher/fake";
import { AppLocalizations } from "../../localization/app-localizations";
import { InitAdsEvent } from "../../blocs/ads";
import { NewsBloc, type NewsSource } from "./bloc";
import { NewsPage } from "./news-page";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { CurrentUser } from "../../repositories/current-user";
import { getIt } from "../../di/get-it";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

// happy-dom's nodes defeat DOMPurify (every element reads as nameless), so here the markup goes in
// as given; sanitising is checked in Chromium (e2e/news.e2e.ts).
vi.mock("dompurify", () => ({ default: { isSupported: true, sanitize: (html: string) => html } }));

const news = (id: string, content = `<p>Body ${id}</p>`, date: string | null = "2024-05-02T08:30:00.000Z") =>
  News.fromJson({ _id: id, title: `Title ${id}`, content, date });

const LINKS =
  '<p>Links: <a href="https://example.com/a"><b>web</b></a>' +
  '<a href="mailto:support@example.com">mail</a>' +
  '<a href="javascript:window.__newsScriptRan = true">evil</a>' +
  '<a href="file:///etc/passwd">file</a></p>';

/** A feed whose two answers the test releases one after the other. */
class StepFeed implements NewsSource {
  private releaseCache!: (news: News[] | undefined) => void;
  private releaseServer!: (news: News[]) => void;
  private readonly cache = new Promise<News[] | undefined>((resolve) => (this.releaseCache = resolve));
  private readonly server = new Promise<News[]>((resolve) => (this.releaseServer = resolve));
  getCachedNews = () => this.cache;
  getNews = () => this.server;
  answerCache = (items: News[] | undefined) => act(async () => this.releaseCache(items));
  answerServer = (items: News[]) => act(async () => this.releaseServer(items));
}

let feed: StepFeed;
let launcher: FakeUrlLauncher;

async function renderPage() {
  feed = new StepFeed();
  const bigBanners = [0, 1, 2].map((n) => new Ads({ sId: `big-${n}`, resolution: AdsResolutionType.r800x450, categories: [AdsCategoryType.news], image: `https://example.com/${n}.png` }));
  const ads = new AdsBloc({
    getCachedAds: async () => undefined,
    initAds: async () => new AdsLists({ list: bigBanners, defaultList: [] }),
    getViews: async () => [],
    saveViews: async () => undefined,
  });
  await ads.add(new InitAdsEvent());
  const registry = new BlocRegistry([
    blocProvider(NewsBloc, () => new NewsBloc(feed, async () => undefined)),
    blocProvider(LocaleBloc, () => new LocaleBloc(null, { repository: new LocaleRepository() })),
    blocProvider(AdsBloc, () => ads),
  ]);
  render(
    <BlocProviderList registry={registry}>
      <NewsPage />
    </BlocProviderList>,
  );
}

const rows = () => screen.getAllByTestId("news-row");
const titles = () => screen.queryAllByTestId("news-title").map((element) => element.textContent);
const bannerRows = () => rows().map((row) => row.querySelector("[data-testid=ads-big-banner]")?.getAttribute("data-ads-id") ?? null);

beforeEach(() => {
  registerTestFlavor();
  getIt.registerSingleton(CurrentUser, new CurrentUser());
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map([["news", "News"]]));
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});

afterEach(() => {
  cleanup();
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the news list", () => {
  it("shows three empty rows with banners, then the stored news, then the server's", async () => {
    await renderPage();
    expect(screen.getByTestId("custom-app-bar").textContent).toContain("News");
    expect(rows()).toHaveLength(3);
    expect(titles()).toEqual([]);
    expect(bannerRows()).toEqual(["big-0", "big-1", "big-2"]);
    await feed.answerCache([news("old")]);
    expect(titles()).toEqual(["Title old"]);
    await feed.answerServer([news("a"), news("b"), news("c"), news("d"), news("e")]);
    expect(titles()).toEqual(["Title a", "Title b", "Title c", "Title d", "Title e"]);
    expect(bannerRows()).toEqual(["big-0", "big-1", "big-2", null, null]);
  });

  it("shows a date as dd.MM.yyyy and an item without a date by its title only", async () => {
    await renderPage();
    await feed.answerCache([news("dated"), news("undated", "<p>x</p>", null)]);
    const headers = screen.getAllByTestId("news-header").map((header) => header.textContent);
    expect(headers).toEqual(["Title dated02.05.2024", "Title undated"]);
  });

  it("frames table cells and draws a rule with thin translucent white lines", async () => {
    await renderPage();
    await feed.answerCache([news("t", "<table><tr><td>cell</td></tr></table><hr>")]);
    const cell = getComputedStyle(document.querySelector("td")!);
    const rule = getComputedStyle(document.querySelector("[data-news-html] hr")!);
    expect([cell.borderLeftWidth, cell.borderLeftStyle, cell.borderLeftColor]).toEqual(["1px", "solid", "rgba(255, 255, 255, 0.6)"]);
    expect([rule.borderTopWidth, rule.borderTopColor, rule.borderBottomStyle]).toEqual(["1px", "rgba(255, 255, 255, 0.6)", "none"]);
  });
});

describe("links in an item", () => {
  it.each([
    ["web", ["https://example.com/a"]],
    ["mail", ["mailto:support@example.com"]],
    ["evil", []],
    ["file", []],
  ])("a tap on the %s link opens %j and never navigates the app", async (label, opened) => {
    await renderPage();
    await feed.answerCache([news("links", LINKS)]);
    const notPrevented = fireEvent.click(screen.getByText(label));
    await act(async () => undefined);
    expect(notPrevented).toBe(false);
    expect(launcher.opened).toEqual(opened);
  });
});
