import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ELEMENT_KEY, WebDriverError, type ElementRef, type WebDriverSession } from "./driver";
import { pageAgent, type AgentCommand, type AgentState, type Step, type TextMatch } from "./in-page";

/** Playwright's default wait of an action that names none is unbounded; here a stalled step fails. */
const DEFAULT_TIMEOUT_MS = 30_000;
/** Between two looks at the page while waiting for a state. */
const POLL_MS = 50;

type PageFunction<A, R> = ((arg: A) => R | Promise<R>) | string;
type ElementsFunction<A, R> = (elements: Element[], arg: A) => R | Promise<R>;
type WaitState = "attached" | "detached" | "visible" | "hidden";

const AGENT = `(${pageAgent.toString()})`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const textMatch = (text: string | RegExp): TextMatch => (typeof text === "string" ? { text } : { source: text.source, flags: text.flags });

/** The errors a page gives while it loads anew (a reload or a navigation under the script). */
function isTransient(error: unknown): boolean {
  return error instanceof WebDriverError && ["javascript error", "no such frame", "unknown error", "stale element reference", "script timeout"].includes(error.code);
}

/** A locator of the page, as Playwright's: a query run anew at each look, strict when one element is meant. */
export class WebKitLocator {
  constructor(
    private readonly page: WebKitPage,
    readonly steps: readonly Step[],
  ) {}

  locator(selector: string, options: { hasText?: string | RegExp } = {}): WebKitLocator {
    const steps: Step[] = [...this.steps, { css: selector }];
    if (options.hasText !== undefined) steps.push({ hasText: textMatch(options.hasText) });
    return new WebKitLocator(this.page, steps);
  }

  getByTestId(testId: string): WebKitLocator {
    return this.locator(`[data-testid="${testId}"]`);
  }

  getByRole(role: string, options: { name?: string | RegExp } = {}): WebKitLocator {
    return new WebKitLocator(this.page, [...this.steps, { role, name: options.name === undefined ? undefined : textMatch(options.name) }]);
  }

  filter({ hasText, visible }: { hasText?: string | RegExp; visible?: boolean }): WebKitLocator {
    const steps: Step[] = [...this.steps];
    if (hasText !== undefined) steps.push({ hasText: textMatch(hasText) });
    if (visible !== undefined) steps.push({ visible });
    return new WebKitLocator(this.page, steps);
  }

  first(): WebKitLocator {
    return this.nth(0);
  }

  last(): WebKitLocator {
    return this.nth(-1);
  }

  nth(index: number): WebKitLocator {
    return new WebKitLocator(this.page, [...this.steps, { nth: index }]);
  }

  toString(): string {
    return this.steps.map((step) => ("css" in step ? step.css : JSON.stringify(step))).join(" >> ");
  }

  async count(): Promise<number> {
    return (await this.look("count")).count;
  }

  async isVisible(): Promise<boolean> {
    const state = await this.look("state");
    this.strict(state);
    return state.visible;
  }

  async waitFor({ state = "visible", timeout = DEFAULT_TIMEOUT_MS }: { state?: WaitState; timeout?: number } = {}): Promise<void> {
    await this.until(`to be ${state}`, timeout, (found) => {
      this.strict(found);
      if (state === "attached") return found.count === 1;
      if (state === "detached") return found.count === 0;
      if (state === "visible") return found.visible;
      return !found.visible;
    });
  }

  async getAttribute(name: string, { timeout = DEFAULT_TIMEOUT_MS }: { timeout?: number } = {}): Promise<string | null> {
    return (await this.attached("attribute", timeout, name)).value ?? null;
  }

  async textContent({ timeout = DEFAULT_TIMEOUT_MS }: { timeout?: number } = {}): Promise<string | null> {
    return (await this.attached("text", timeout)).value ?? null;
  }

  async boundingBox({ timeout = DEFAULT_TIMEOUT_MS }: { timeout?: number } = {}): Promise<AgentState["box"]> {
    return (await this.attached("box", timeout)).box ?? null;
  }

  async evaluateAll<R, A = undefined>(fn: ElementsFunction<A, R>, arg?: A): Promise<R> {
    return this.page.run<R>(`const elements = ${ELEMENTS}; return (${fn.toString()})(elements, arg);`, { steps: this.steps, arg });
  }

  async evaluate<R, A = undefined>(fn: (element: Element, arg: A) => R | Promise<R>, arg?: A, { timeout = DEFAULT_TIMEOUT_MS } = {}): Promise<R> {
    await this.waitFor({ state: "attached", timeout });
    return this.page.run<R>(`const [element] = ${ELEMENTS}; return (${fn.toString()})(element, arg);`, { steps: this.steps, arg });
  }

  /** Waits until the element takes a click where the person would tap it (visible, enabled, still, on top), then clicks it with the mouse. */
  async click({ timeout = DEFAULT_TIMEOUT_MS }: { timeout?: number } = {}): Promise<void> {
    const found = await this.actionable("clickPoint", timeout);
    await this.page.mouseClick(found.point!);
  }

  /** Types `value` into the input (the element itself or the one inside it) in place of what it held. */
  async fill(value: string, { timeout = DEFAULT_TIMEOUT_MS }: { timeout?: number } = {}): Promise<void> {
    await this.actionable("fillTarget", timeout);
    const target = await this.page.run<ElementRef>(
      `const [element] = ${ELEMENTS}; const target = element.matches("input, textarea, [contenteditable]") ? element : element.querySelector("input, textarea, [contenteditable]"); target.focus(); if (target.select) target.select(); return target;`,
      { steps: this.steps },
    );
    if (value === "") await this.page.session.command("POST", `/element/${target[ELEMENT_KEY]}/clear`);
    else await this.page.session.command("POST", `/element/${target[ELEMENT_KEY]}/value`, { text: value });
  }

  private look(command: AgentCommand, name?: string): Promise<AgentState> {
    return this.page.run<AgentState>(`return ${AGENT}(command, steps, name);`, { command, steps: this.steps, name });
  }

  private strict(state: AgentState): void {
    if (state.count > 1) throw new Error(`strict mode violation: ${this} matches ${state.count} elements: ${state.names.join(", ")}`);
  }

  private async attached(command: AgentCommand, timeout: number, name?: string): Promise<AgentState> {
    return this.until("to be attached", timeout, (found) => (this.strict(found), found.count === 1), command, name);
  }

  private async actionable(command: "clickPoint" | "fillTarget", timeout: number): Promise<AgentState> {
    return this.until(
      "to take the action",
      timeout,
      (found) => (this.strict(found), found.count === 1 && found.blocked === undefined),
      command,
      undefined,
      () => this.page.runLocatorHandlers(this),
    );
  }

  /** Looks at the page until `done` holds; a page that loads anew meanwhile is looked at again. */
  private async until(
    what: string,
    timeout: number,
    done: (state: AgentState) => boolean,
    command: AgentCommand = "state",
    name?: string,
    beforeLook?: () => Promise<void>,
  ): Promise<AgentState> {
    const deadline = Date.now() + timeout;
    let last: AgentState | undefined;
    let lastError: unknown;
    for (;;) {
      try {
        await beforeLook?.();
        last = await this.look(command, name);
        if (done(last)) return last;
      } catch (error) {
        if (!isTransient(error)) throw error;
        lastError = error;
      }
      if (Date.now() > deadline) {
        const seen = last ? `${last.count} match(es)${last.blocked ? `, ${last.blocked}` : ""}${last.visible ? ", visible" : ""}` : String(lastError);
        throw new Error(`Timed out after ${timeout} ms waiting for ${this} ${what} (${seen})`);
      }
      await sleep(POLL_MS);
    }
  }
}

/** An expression giving the elements of the locator whose steps are in scope as `steps`. */
const ELEMENTS = `${AGENT}("elements", steps)`;

/** WebDriver's code points of the keys that have names. */
const KEYS: Record<string, string> = { Escape: "\uE00C", Enter: "\uE007", Tab: "\uE004", Backspace: "\uE003", ArrowDown: "\uE015", ArrowUp: "\uE013" };

export interface Download {
  suggestedFilename(): string;
  path(): Promise<string>;
}

export interface HostEvent {
  /** "download-started", "download-finished", "download-failed", "crash" (the web process ended), or "external" (an address handed to the system). */
  kind: string;
  reason?: string;
  uri?: string;
  name?: string;
  path?: string;
  error?: string;
}

/**
 * The page of one WebKitGTK host window, with the part of Playwright's Page the road's steps use:
 * locators, evaluation, navigation, the viewport, screenshots, downloads and locator handlers.
 */
export class WebKitPage {
  private readonly handlers: Array<{ locator: WebKitLocator; handler: () => Promise<unknown> }> = [];
  private handling = false;
  private readonly downloadListeners = new Set<(download: Download) => void>();
  private eventsRead = 0;
  private watcher: ReturnType<typeof setInterval> | undefined;

  /** Key presses, by the names Playwright's keyboard takes ("Escape", "Enter", …). */
  readonly keyboard = {
    press: async (key: string): Promise<void> => {
      const value = KEYS[key] ?? key;
      await this.session.command("POST", "/actions", {
        actions: [{ type: "key", id: "keyboard", actions: [{ type: "keyDown", value }, { type: "keyUp", value }] }],
      });
    },
  };

  constructor(readonly session: WebDriverSession) {}

  locator(selector: string, options?: { hasText?: string | RegExp }): WebKitLocator {
    return new WebKitLocator(this, []).locator(selector, options);
  }

  getByTestId(testId: string): WebKitLocator {
    return new WebKitLocator(this, []).getByTestId(testId);
  }

  getByRole(role: string, options?: { name?: string | RegExp }): WebKitLocator {
    return new WebKitLocator(this, []).getByRole(role, options);
  }

  /** Runs a function body in the page with `params` in scope by name; gives its (awaited) result. */
  async run<R>(body: string, params: Record<string, unknown>): Promise<R> {
    const names = Object.keys(params);
    const script = `const done = arguments[arguments.length - 1];
      (async (${names.join(", ")}) => { ${body} })(...arguments[0])
        .then((value) => done({ value: value === undefined ? null : value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const result = (await this.session.executeAsync(script, [names.map((name) => params[name] ?? null)])) as { value?: R; error?: string };
    if (result.error !== undefined) throw new Error(`Evaluation failed in the page: ${result.error}`);
    return result.value as R;
  }

  async evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    if (typeof fn === "string") return this.run<R>(`return (${fn});`, {});
    return this.run<R>(`return (${fn.toString()})(arg);`, { arg });
  }

  async waitForFunction<R, A = undefined>(fn: PageFunction<A, R>, arg?: A, { timeout = DEFAULT_TIMEOUT_MS }: { timeout?: number } = {}): Promise<R> {
    const deadline = Date.now() + timeout;
    for (;;) {
      try {
        const value = await this.evaluate(fn, arg);
        if (value) return value;
      } catch (error) {
        if (!isTransient(error) && !(error instanceof Error && error.message.startsWith("Evaluation failed"))) throw error;
      }
      if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${fn.toString().slice(0, 200)}`);
      await sleep(POLL_MS);
    }
  }

  async goto(url: string): Promise<void> {
    await this.session.command("POST", "/url", { url });
  }

  async reload(): Promise<void> {
    await this.session.command("POST", "/refresh");
  }

  async url(): Promise<string> {
    return (await this.session.command("GET", "/url")) as string;
  }

  /** The window is the web view: its size is the viewport's. Resolves once the page has the new size. */
  async setViewportSize({ width, height }: { width: number; height: number }): Promise<void> {
    await this.session.command("POST", "/window/rect", { width, height });
    await this.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height] as const, { timeout: 10_000 });
  }

  async screenshot({ path }: { path?: string; animations?: "disabled" | "allow"; fullPage?: boolean; timeout?: number } = {}): Promise<Buffer> {
    const png = Buffer.from((await this.session.command("GET", "/screenshot")) as string, "base64");
    if (path) writeFileSync(path, png);
    return png;
  }

  async content(): Promise<string> {
    return (await this.session.command("GET", "/source")) as string;
  }

  /** Clicks with the mouse at a point of the viewport, as a tap of the person's lands. */
  async mouseClick({ x, y }: { x: number; y: number }): Promise<void> {
    await this.session.command("POST", "/actions", {
      actions: [
        {
          type: "pointer",
          id: "mouse",
          parameters: { pointerType: "mouse" },
          actions: [
            { type: "pointerMove", x, y, origin: "viewport", duration: 0 },
            { type: "pointerDown", button: 0 },
            { type: "pointerUp", button: 0 },
          ],
        },
      ],
    });
    await this.session.command("DELETE", "/actions");
  }

  /** As Playwright's: before an action, a visible overlay of `locator` is dealt with by `handler`. */
  async addLocatorHandler(locator: WebKitLocator, handler: () => Promise<unknown>): Promise<void> {
    this.handlers.push({ locator, handler });
  }

  async runLocatorHandlers(acting: WebKitLocator): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    try {
      for (const { locator, handler } of this.handlers) {
        if (locator === acting) continue;
        if ((await locator.count()) > 0 && (await locator.first().isVisible())) await handler();
      }
    } finally {
      this.handling = false;
    }
  }

  on(event: "download", listener: (download: Download) => void): this {
    this.downloadListeners.add(listener);
    this.watchEvents();
    return this;
  }

  off(event: "download", listener: (download: Download) => void): this {
    this.downloadListeners.delete(listener);
    return this;
  }

  /** What the host recorded (downloads, a crashed web process), in order. */
  hostEvents(): HostEvent[] {
    const path = join(this.session.profile, "events.jsonl");
    if (!existsSync(path)) return [];
    return readFileSync(path, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as HostEvent);
  }

  /** The page's console errors so far (the engine's own and the page's `console.error`s, uncaught errors among them). */
  consoleErrors(): string[] {
    const path = join(this.session.profile, "console.log");
    if (!existsSync(path)) return [];
    return readFileSync(path, "utf8")
      .split("\n")
      .map((line) => /^(.*?):? ?CONSOLE (?:([A-Z-]+) )?ERROR (.*)$/.exec(line))
      .filter((match) => match !== null)
      .map(([, where, , text]) => (where ? `${text} (${where})` : text!));
  }

  /** Playwright's Page for the road's shared steps: they use only the part of it this page has. */
  asPage(): Page {
    return this as unknown as Page;
  }

  async close(): Promise<void> {
    if (this.watcher) clearInterval(this.watcher);
    await this.session.close();
  }

  private watchEvents(): void {
    if (this.watcher) return;
    this.watcher = setInterval(() => {
      const events = this.hostEvents();
      for (const event of events.slice(this.eventsRead)) {
        if (event.kind !== "download-started") continue;
        const download: Download = { suggestedFilename: () => event.name ?? "", path: () => this.downloaded(event.path ?? "") };
        for (const listener of this.downloadListeners) listener(download);
      }
      this.eventsRead = events.length;
    }, POLL_MS);
  }

  /** The file of a started download once the host has it whole. */
  private async downloaded(path: string): Promise<string> {
    const deadline = Date.now() + DEFAULT_TIMEOUT_MS;
    for (;;) {
      const ended = this.hostEvents().find((event) => event.path === path && (event.kind === "download-finished" || event.kind === "download-failed"));
      if (ended?.kind === "download-finished") return path;
      if (ended) throw new Error(`The download of ${path} failed: ${ended.error}`);
      if (Date.now() > deadline) throw new Error(`The download of ${path} did not finish`);
      await sleep(POLL_MS);
    }
  }
}
