import type { Location, NavigateFunction } from "react-router-dom";
import type { RouteSettings } from "./route-settings";

/** Named navigation for views and for code that has no view of its own. */
export interface AppNavigator {
  pushNamed(name: string, argument?: unknown): void;
  pushReplacementNamed(name: string, argument?: unknown): void;
  pop(): void;
}

interface RouteState {
  argumentId?: number;
}

/**
 * Arguments stay in memory and only their id goes into the history entry: the browser clones
 * history state, which would strip entities such as an `Order` of their class.
 */
const routeArguments = new Map<number, unknown>();
let nextArgumentId = 0;

export function routerNavigator(navigate: NavigateFunction, goBack: () => void): AppNavigator {
  const go = (name: string, argument: unknown, replace: boolean) => {
    let state: RouteState = {};
    if (argument !== undefined) {
      const argumentId = ++nextArgumentId;
      routeArguments.set(argumentId, argument);
      state = { argumentId };
    }
    navigate(name, { replace, state });
  };
  return {
    pushNamed: (name, argument) => go(name, argument, false),
    pushReplacementNamed: (name, argument) => go(name, argument, true),
    pop: goBack,
  };
}

/** The route name (path and query, as links carry it) and argument of a history entry. */
export function settingsOf(location: Pick<Location, "pathname" | "search" | "state">): RouteSettings {
  const id = (location.state as RouteState | null)?.argumentId;
  const argument = id === undefined ? undefined : routeArguments.get(id);
  return { name: location.pathname + location.search, arguments: argument };
}

let openingLink: (() => void) | undefined;

/** A link the app was opened with waits until the splash screen is shown beneath it. */
export function holdOpeningLink(open: () => void): void {
  openingLink = open;
}

/** Opens the held link, once; the splash screen calls it when it is mounted. */
export function openHeldLink(): void {
  const open = openingLink;
  openingLink = undefined;
  open?.();
}

let topRouteName = "/";
const topListeners = new Set<(name: string) => void>();

/** The root view reports the entry on top of the history after every change, going back included. */
export function setTopRouteName(name: string): void {
  topRouteName = name;
  for (const listener of [...topListeners]) listener(name);
}

/**
 * Runs `action` once the entry named `name` is on top: at once when it is, else on the next change
 * that puts it there. Returns a cancel.
 */
export function whenOnTop(name: string, action: () => void): () => void {
  if (topRouteName === name) {
    action();
    return () => undefined;
  }
  const listener = (top: string) => {
    if (top !== name) return;
    topListeners.delete(listener);
    action();
  };
  topListeners.add(listener);
  return () => void topListeners.delete(listener);
}
