import { useContext } from "react";
import { rootNavigator } from "../../app/app-frame";
import type { AppNavigator } from "../../app/navigator";
import { NavigatorContext } from "../../app/navigator-context";

const NO_NAVIGATOR: AppNavigator = { pushNamed: async () => undefined, pushReplacementNamed: async () => undefined, pop: () => undefined };

/** The navigator that holds the page: the subscription pages stand on the root one. */
export function usePageNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? rootNavigator() ?? NO_NAVIGATOR;
}
