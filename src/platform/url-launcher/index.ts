import { notInstalled } from "../not-installed";

/** Opens an address in the app that handles it (the browser, the mail program). */
export interface UrlLauncher {
  /** Resolves when the handler was asked; rejects when there is none. */
  open(url: URL): Promise<void>;
}

let current: UrlLauncher | undefined;
export const urlLauncher = (): UrlLauncher => current ?? notInstalled("urlLauncher");
export const installUrlLauncher = (impl: UrlLauncher): void => {
  current = impl;
};

/** Schemes the app hands out: anything else could run code or reach local files and apps. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

export class UrlNotOpenableError extends Error {
  constructor(url: string) {
    super(`Only http, https and mailto addresses are opened, not "${url.length > 80 ? `${url.slice(0, 80)}…` : url}"`);
    this.name = "UrlNotOpenableError";
  }
}

/** The address when it is absolute and of an openable scheme, else undefined. */
export function openableUrl(text: string | null | undefined): URL | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return OPENABLE_SCHEMES.has(url.protocol) ? url : undefined;
}

/** Opens a link from outside input; other schemes are refused before the platform sees them. */
export async function launchUrl(text: string | null | undefined): Promise<void> {
  const url = openableUrl(text);
  if (!url) throw new UrlNotOpenableError(String(text ?? ""));
  await urlLauncher().open(url);
}
