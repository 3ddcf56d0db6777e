import { createContext, useContext } from "react";

/** What a named navigation carries: the route name and its optional argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export const RouteSettingsContext = createContext<RouteSettings | null>(null);

/** The settings of the route the calling page was opened with; null on the splash screen. */
export const useRouteSettings = (): RouteSettings | null => useContext(RouteSettingsContext);
