import { loadOnce } from "../load-once";
import { isViewableAddress, WebViewAddressError, type WebPage, type WebView, type WebViewSession, type WebViewState } from ".";

export interface Sanitizer {
  readonly isSupported: boolean;
  sanitize(html: string, base: URL): string;
}

/** Fetches the page without cookies and keeps only its sanitised body. */
export async function fetchPage(url: string, sanitizer: Sanitizer, fetchImpl: typeof fetch = fetch): Promise<WebPage> {
  if (!isViewableAddress(url)) throw new WebViewAddressError(url);
  // Shown unsanitised nowhere: without a working sanitiser nothing is shown at all.
  if (!sanitizer.isSupported) throw new Error("No HTML sanitiser on this platform");
  const response = await fetchImpl(url, { credentials: "omit", redirect: "follow", headers: { accept: "text/html" } });
  const finalUrl = response.url || url;
  if (!isViewableAddress(finalUrl)) throw new WebViewAddressError(finalUrl);
  if (!response.ok) throw new Error(`The page answered ${response.status}`);
  const type = response.headers.get("content-type") ?? "";
  if (!/^text\/html\b/i.test(type)) throw new Error(`The page is not HTML (${type || "no type"})`);
  const text = await response.text();
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(text)?.[1]?.trim() ?? "";
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(text)?.[1] ?? text;
  return { url: finalUrl, title, html: sanitizer.sanitize(body, new URL(finalUrl)) };
}

/** A history of fetched pages; a load that fails shows its error as the newest entry. */
export class FetchedWebViewSession implements WebViewSession {
  private readonly history: WebViewState[] = [];
  private readonly listeners = new Set<(state: WebViewState) => void>();
  private loads = 0;

  constructor(
    private readonly load_: (url: string) => Promise<WebPage>,
    first: string,
  ) {
    void this.load(first);
  }

  get state(): WebViewState {
    return this.history[this.history.length - 1];
  }

  subscribe(listener: (state: WebViewState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async load(url: string): Promise<void> {
    const load = ++this.loads;
    this.push({ kind: "loading", url }, this.state?.kind === "loading");
    let next: WebViewState;
    try {
      next = { kind: "page", page: await this.load_(url) };
    } catch (error) {
      next = { kind: "error", url, message: error instanceof Error ? error.message : String(error) };
    }
    // A later load or a step back replaced this one.
    if (load !== this.loads) return;
    this.push(next, true);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (!this.canGoBack()) return;
    this.loads++;
    this.history.pop();
    this.notify();
  }

  private push(state: WebViewState, replaceTop: boolean): void {
    if (replaceTop && this.history.length > 0) this.history[this.history.length - 1] = state;
    else this.history.push(state);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

/** The browser's web view: pages fetched and sanitised, shown in the app's own markup. */
export class FetchedWebView implements WebView {
  private readonly sanitizer: () => Promise<Sanitizer>;

  /** Without a sanitiser, DOMPurify's loads with the first page: only the imprint and privacy pages need it. */
  constructor(
    sanitizer?: Sanitizer,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.sanitizer = sanitizer ? async () => sanitizer : loadOnce(async () => (await import("./dom-purify")).domPurifySanitizer());
  }

  open(url: string): WebViewSession {
    return new FetchedWebViewSession(async (address) => fetchPage(address, await this.sanitizer(), this.fetchImpl), url);
  }
}
