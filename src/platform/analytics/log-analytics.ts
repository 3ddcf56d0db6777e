/*
 * Turns both analytics calls into log entries through one shared method, stamped by a clock that
 * tests can replace.
 */
import type { Analytics, AnalyticsParams } from ".";
import { isLogStoreInstalled, logStore } from "../log-store";

/** Analytics kept in the app's own log (information entries); nothing is sent anywhere. */
export class LogAnalytics implements Analytics {
  constructor(private readonly now: () => number = Date.now) {}

  private async record(methodName: string, text: string): Promise<void> {
    // Without a log store the entry is dropped and the call still resolves, so callers need no
    // check.
    if (!isLogStoreInstalled()) return;
    await logStore().write({ time: this.now(), level: "info", className: "Analytics", methodName, text });
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return this.record("logEvent", `${name} ${JSON.stringify(params)}`);
  }

  setCurrentScreen(screenName: string): Promise<void> {
    return this.record("setCurrentScreen", screenName);
  }
}
