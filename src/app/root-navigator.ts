import type { AppNavigator } from "./navigator";

/**
 * The root view's navigator, for code without a view of its own. Loaded on use: the root view
 * imports the pages, and through them the widgets that call this.
 */
export const rootNavigator = async (): Promise<AppNavigator | null> => (await import("./app")).App.globalNavigatorKey.current;
