import { createContext, useContext, type ReactElement } from "react";
import { getIt } from "../di/get-it";
import type { Locale } from "../localization/locale";
import type { AppNavigator } from "./navigator";
import type { RouteSettings } from "./route-settings";

// The root view's handles that pages, widgets and services reach. This module imports nothing
// that leads back to the root view, so none of them closes an import cycle through it.

/** The key of the app's one navigator; the root view sets `current` once its frame is up. */
export class GlobalNavigatorKey {
  current: AppNavigator | null = null;
}

/** The root view's navigator, for code without a view of its own; null until the frame is up. */
export const rootNavigator = (): AppNavigator | null => getIt(GlobalNavigatorKey).current;

/** What the route table keeps between navigations. */
export class RouteMemory {
  lastRouteName: string | null = null;
}

export const CurrentLocaleContext = createContext<Locale | null>(null);

/** The locale the frame shows; views that read texts re-render when it changes. */
export const useAppLocale = (): Locale | null => useContext(CurrentLocaleContext);

export type PageBuilder = () => ReactElement;

/** What a named navigation resolved to. */
export interface GeneratedRoute {
  readonly name: string;
  readonly settings: RouteSettings;
  readonly build: PageBuilder;
}

/** The route table as tab navigators build their pages from it. */
export interface RouteTable {
  onGenerateRoute(settings: RouteSettings, fallback: string): GeneratedRoute;
}

export const RouteTableContext = createContext<RouteTable | null>(null);

export function useRouteTable(): RouteTable {
  const table = useContext(RouteTableContext);
  if (!table) throw new Error("useRouteTable outside the app frame");
  return table;
}
