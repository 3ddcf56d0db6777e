import { notInstalled } from "../not-installed";

/** One loaded page: its address after redirects and its sanitised markup. */
export interface WebPage {
  readonly url: string;
  readonly title: string;
  /** Inert markup: no scripts, handlers, frames or forms; links only of an openable scheme. */
  readonly html: string;
}

export type WebViewState =
  | { readonly kind: "loading"; readonly url: string }
  | { readonly kind: "page"; readonly page: WebPage }
  | { readonly kind: "error"; readonly url: string; readonly message: string };

/** A web view's history of pages; the view shows `state`. */
export interface WebViewSession {
  readonly state: WebViewState;
  subscribe(listener: (state: WebViewState) => void): () => void;
  /** Loads an address into the view as a new history entry. */
  load(url: string): Promise<void>;
  canGoBack(): boolean;
  goBack(): Promise<void>;
}

/** The in-app web view: opens one address in a history of its own. */
export interface WebView {
  open(url: string): WebViewSession;
}

export class WebViewAddressError extends Error {
  constructor(url: string) {
    super(`Only https addresses (http on this machine) are shown in the app, not "${url.length > 80 ? `${url.slice(0, 80)}…` : url}"`);
    this.name = "WebViewAddressError";
  }
}

const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** Pages the view loads: https anywhere, plain http only from this machine. */
export function isViewableAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK_HOST.test(url.hostname);
}

let current: WebView | undefined;
export const webView = (): WebView => current ?? notInstalled("webView");
export const installWebView = (impl: WebView): void => {
  current = impl;
};
