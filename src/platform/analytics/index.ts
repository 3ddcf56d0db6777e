/*
 * Holds the one installed analytics implementation for the process; installing again replaces it,
 * and asking before any installation goes to `notInstalled`.
 */
import { notInstalled } from "../not-installed";

export type AnalyticsParams = Record<string, string | number | boolean | null>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Every named navigation reports its screen. */
  setCurrentScreen(screenName: string): Promise<void>;
}

let current: Analytics | undefined;
export const analytics = (): Analytics => current ?? notInstalled("analytics");
export const installAnalytics = (impl: Analytics): void => {
  current = impl;
};
