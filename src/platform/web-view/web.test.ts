/*
 * Checks which addresses may be shown, then drives the fetched web view against a local HTTP
 * server that is started once and shared by the tests. A session begins loading as soon as it is
 * opened, so tests wait for its first result through a helper, whereas later loads and steps back
 * are awaited directly. Failures are expected as error states, not as rejected promises.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../../service/testing";
import { isViewableAddress, type WebViewState } from ".";
import { domPurifySanitizer } from "./dom-purify";
import { FetchedWebView, type Sanitizer } from "./web";

let standIn: TestStandIn;
let sanitizer: Sanitizer;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // DOMPurify needs a real browser (happy-dom passes markup through): the browser tests check it. Here
  // the markup is escaped whole, which is enough to follow the history and the refusals.
  sanitizer = { isSupported: true, sanitize: (html) => html.replace(/</g, "&lt;") };
});
afterAll(() => standIn.dispose());

/**
 * Resolves with the first state that is not loading. The current state is checked first because
 * subscribing does not replay it: a session that had already finished would otherwise never
 * resolve this promise.
 */
const settled = (session: { state: WebViewState; subscribe(listener: (state: WebViewState) => void): () => void }) =>
  new Promise<WebViewState>((resolve) => {
    if (session.state.kind !== "loading") return resolve(session.state);
    const stop = session.subscribe((state) => {
      if (state.kind === "loading") return;
      stop();
      resolve(state);
    });
  });

describe("addresses", () => {
  // The port plays no part, as only scheme and host name are compared. The file: and javascript:
  // rows parse as URLs and fail on their scheme; the last row does not parse at all, which also
  // counts as not viewable.
  it.each([
    ["https://zentavo.example/impressum", true],
    ["http://127.0.0.1:8787/impressum", true],
    ["http://localhost/datenschutz", true],
    ["http://zentavo.example/impressum", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["not an address", false],
  ])("%s is viewable: %s", (url, viewable) => expect(isViewableAddress(url)).toBe(viewable));
});

describe("the web view against the stand-in's web site", () => {
  it("loads the page without cookies and keeps its own history", async () => {
    const session = new FetchedWebView(sanitizer).open(`${standIn.url}/impressum`);
    const first = await settled(session);
    expect(first.kind).toBe("page");
    if (first.kind !== "page") return;
    expect(first.page.title).toBe("Impressum");
    expect(first.page.html).toContain("&lt;a href=\"/impressum/kontakt\">");
    expect(standIn.control.requests({ path: "/impressum" })[0].headers.cookie).toBeUndefined();
    expect(session.canGoBack()).toBe(false);

    await session.load(`${standIn.url}/impressum/kontakt`);
    await session.load(`${standIn.url}/datenschutz`);
    expect(session.state.kind === "page" && session.state.page.url).toBe(`${standIn.url}/datenschutz`);
    // The history holds three entries here. Going back drops the newest and shows the one beneath
    // as it was stored, without fetching: datenschutz gives way to Kontakt, then to Impressum,
    // where no step back is left.
    await session.goBack();
    expect(session.state.kind === "page" && session.state.page.title).toBe("Kontakt");
    await session.goBack();
    expect(session.state.kind === "page" && session.state.page.title).toBe("Impressum");
    expect(session.canGoBack()).toBe(false);
  });

  it.each([
    ["a missing page", "/nowhere", /404/],
    ["a plain-http page of another host", "http://zentavo.example/impressum", /Only https/],
    ["a page that is not HTML", "/ip-geolocation/json", /not HTML/],
  ])("shows an error for %s", async (_, path, message) => {
    // Absolute addresses are used as they stand. The foreign http one is refused before any
    // request is made, so this row needs no network.
    const session = new FetchedWebView(sanitizer).open(path.startsWith("http") ? path : `${standIn.url}${path}`);
    const state = await settled(session);
    expect(state.kind).toBe("error");
    expect(state.kind === "error" && state.message).toMatch(message);
  });

  it("shows nothing where no sanitiser works", async () => {
    // Relies on DOMPurify reporting itself unsupported in this test environment; the page is then
    // refused before it is fetched.
    const state = await settled(new FetchedWebView(domPurifySanitizer()).open(`${standIn.url}/impressum`));
    expect(state.kind === "error" && state.message).toMatch(/sanitiser/);
  });
});
