import type { Location, NavigationType } from "react-router-dom";
import type { RouteSettings } from "./route-settings";

/** Named navigation for views and for code that has no view of its own. */
export interface AppNavigator {
  /** Opens a page; resolves with what it pops with, or undefined when it goes any other way. */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Opens a page in place of the top one, whose pusher then gets undefined. */
  pushReplacementNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Closes the top page; its pusher's promise resolves with `result`. */
  pop(result?: unknown): void;
  /**
   * Goes back to the first route in one step: the home page the splash gave way to (also when a
   * reload opened it over the splash), else the start entry. Navigations asked for before the
   * router lands there wait for it; the browser's Forward does not show the pages left again.
   * The pushers of the pages left get undefined.
   */
  popUntilFirst?(): void;
  /** Whether a page stands above the first route. */
  canPop?(): boolean;
  /** The top page's route name (path and query), as `useRouteSettings` gives it to the page. */
  topRoute?(): string | undefined;
}

/** A page's result as its pusher waits for it: settled once, later settles do nothing. */
export class PendingResult<T = unknown> {
  private resolve!: (value: T | undefined) => void;
  private settled = false;
  readonly promise = new Promise<T | undefined>((resolve) => {
    this.resolve = resolve;
  });

  settle(value?: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}

/** The route the splash gives way to: the login page or the main page, by login state. */
const HOME_ROUTE = "/home";

type ShownLocation = Pick<Location, "pathname" | "search" | "state" | "key">;

interface RouteState {
  entryId?: number;
}

/**
 * Arguments stay in memory and only their id goes into the history entry: the browser clones
 * history state, which would strip entities such as an `Order` of their class.
 */
const routeArguments = new Map<number, unknown>();
let nextEntryId = 0;

const entryIdOf = (location: Pick<Location, "state">): number | undefined => (location.state as RouteState | null)?.entryId;

/**
 * The root view's pages above the start entry, as the history shows them, each with the result its
 * pusher waits for. Every way an entry leaves settles it: popped (with the popped value), gone back
 * over, replaced, or the root view closing.
 */
export class RouteHistory {
  // Entries are told apart by the router's key, which stays unique over a reload; entry ids start
  // again with each document, so an entry reloaded with an old id can share it with a new one.
  private stack: { key: string; name: string; result?: PendingResult }[] = [];
  private readonly waiting = new Map<number, PendingResult>();
  private popResult: { value: unknown } | undefined;
  /** The start entry was replaced (the splash by "/home"): the first route is then the stack's bottom. */
  private startReplaced = false;
  /** Told of every move back or forward, once the router has made it. */
  private backListener: ((closedAbove: number | undefined) => void) | undefined;
  /**
   * Entries left by going back to the first route, with how far above it they stood. They stay in
   * the browser's forward history until the next push, but are closed for good: the settings
   * logout leaves the signed-out user's pages there, and a placed order its review page.
   */
  private readonly closed = new Map<string, number>();

  /** A new entry id whose result `promise` gives. */
  open<T>(): { id: number; promise: Promise<T | undefined> } {
    const id = ++nextEntryId;
    const result = new PendingResult<T>();
    this.waiting.set(id, result as PendingResult);
    return { id, promise: result.promise };
  }

  /** The next entry the history leaves by going back gets `value`. */
  popWith(value: unknown): void {
    this.popResult = { value };
  }

  /**
   * `listener` is called each time the router has gone back or forward to an entry; when that
   * entry is a closed one, with how far above the first route it stands.
   */
  onBack(listener: (closedAbove: number | undefined) => void): void {
    this.backListener = listener;
  }

  /** Closes the entries above the first route, which going back to it is about to leave. */
  closeAboveFirst(): void {
    const above = this.stack.slice(this.stack.length - this.aboveFirst);
    above.forEach((entry, index) => this.closed.set(entry.key, index + 1));
  }

  /** The root view reports every location it shows, with how it got there. */
  show(location: ShownLocation, type: NavigationType | "POP" | "PUSH" | "REPLACE"): void {
    // A push drops the browser's forward history, closed entries included.
    if (type === "PUSH") this.closed.clear();
    this.record(location, type);
    if (type === "POP") this.backListener?.(this.closed.get(location.key));
  }

  private record(location: ShownLocation, type: NavigationType | "POP" | "PUSH" | "REPLACE"): void {
    const id = entryIdOf(location);
    const { key } = location;
    const name = location.pathname + location.search;
    const claim = (entryId: number) => {
      const result = this.waiting.get(entryId);
      this.waiting.delete(entryId);
      return { key, name, result };
    };
    if (type === "PUSH") {
      if (id !== undefined) this.stack.push(claim(id));
      return;
    }
    if (type === "REPLACE") {
      if (this.stack.length === 0 && id !== undefined) this.startReplaced = true;
      const replaced = id === undefined ? this.stack.splice(0) : this.stack.splice(-1, 1);
      for (const entry of replaced.reverse()) entry.result?.settle(undefined);
      if (id !== undefined) this.stack.push(claim(id));
      return;
    }
    const index = id === undefined ? -1 : this.stack.findIndex((entry) => entry.key === key);
    if (id !== undefined && index < 0) {
      // Forward again onto an entry already left: nobody waits for it any more.
      this.stack.push({ key, name });
      return;
    }
    const left = this.stack.splice(index + 1).reverse();
    const popped = this.popResult;
    this.popResult = undefined;
    left.forEach((entry, order) => entry.result?.settle(order === 0 ? popped?.value : undefined));
  }

  /**
   * How many entries stand above the first route. That is the lowest home entry: a reload at
   * "/home" opens it as a link over the splash, and going back onto the splash would have it move
   * on to "/home" again later, in place of whatever page is on top by then.
   */
  get aboveFirst(): number {
    const home = this.stack.findIndex((entry) => entry.name === HOME_ROUTE);
    if (home >= 0) return this.stack.length - 1 - home;
    return Math.max(0, this.stack.length - (this.startReplaced ? 1 : 0));
  }

  /** The route name of the entry on top. */
  get topName(): string | undefined {
    return this.stack.at(-1)?.name;
  }

  /** Settles everything still waiting, as when the root view goes away. */
  close(): void {
    for (const entry of this.stack.splice(0).reverse()) entry.result?.settle(undefined);
    for (const result of this.waiting.values()) result.settle(undefined);
    this.waiting.clear();
  }
}

/** The router's navigate, as far as named navigation uses it: a path with its state, or back. */
export type RouterGo = (to: string | number, options?: { replace: boolean; state: unknown }) => void;

export function routerNavigator(navigate: RouterGo, history: RouteHistory): AppNavigator {
  // A move back of several entries lands later (the browser's traversal is asynchronous); until
  // then a push would be counted from the wrong entry, so every navigation waits for it, in order.
  let goingBack = false;
  const waiting: Array<() => void> = [];
  const whenLanded = (move: () => void) => (goingBack ? void waiting.push(move) : move());
  const goBack = (steps: number) => {
    goingBack = true;
    navigate(-steps);
  };
  history.onBack((closedAbove) => {
    goingBack = false;
    // Forward onto a page closed by going back to the first route: straight back to it.
    if (closedAbove !== undefined) return goBack(closedAbove);
    while (!goingBack && waiting.length > 0) waiting.shift()!();
  });

  const go = <T>(name: string, argument: unknown, replace: boolean): Promise<T | undefined> => {
    const { id, promise } = history.open<T>();
    if (argument !== undefined) routeArguments.set(id, argument);
    whenLanded(() => navigate(name, { replace, state: { entryId: id } satisfies RouteState }));
    return promise;
  };
  return {
    pushNamed: (name, argument) => go(name, argument, false),
    pushReplacementNamed: (name, argument) => go(name, argument, true),
    pop: (result) =>
      whenLanded(() => {
        history.popWith(result);
        navigate(-1);
      }),
    canPop: () => history.aboveFirst > 0,
    topRoute: () => history.topName,
    popUntilFirst: () =>
      whenLanded(() => {
        const steps = history.aboveFirst;
        if (steps === 0) return;
        history.closeAboveFirst();
        goBack(steps);
      }),
  };
}

/** The route name (path and query, as links carry it) and argument of a history entry. */
export function settingsOf(location: Pick<Location, "pathname" | "search" | "state">): RouteSettings {
  const id = entryIdOf(location);
  const argument = id === undefined ? undefined : routeArguments.get(id);
  return { name: location.pathname + location.search, arguments: argument };
}

let openingLink: (() => void) | undefined;

/** A link the app was opened with waits until the splash screen is shown beneath it. */
export function holdOpeningLink(open: () => void): void {
  openingLink = open;
}

/** Opens the held link, once; the splash screen calls it once it is shown. True when there was one. */
export function openHeldLink(): boolean {
  const open = openingLink;
  openingLink = undefined;
  open?.();
  return open !== undefined;
}
