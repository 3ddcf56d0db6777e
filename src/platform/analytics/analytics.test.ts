import { afterEach, describe, expect, it } from "vitest";
import { installLogStore, type LogEntry } from "../log-store";
import { LogAnalytics } from "./log-analytics";

const kept: LogEntry[] = [];
installLogStore({
  write: async (e) => void kept.push(e),
  entries: async () => kept,
  exportText: async () => "",
  deleteUpTo: async () => undefined,
  clear: async () => void kept.splice(0),
});
afterEach(() => void kept.splice(0));

describe("analytics", () => {
  it("writes events and screens to the log as information entries", async () => {
    const analytics = new LogAnalytics(() => 42);
    await analytics.logEvent("page", { name: "/order_details" });
    await analytics.setCurrentScreen("/order_details");
    expect(kept).toEqual([
      { time: 42, level: "info", className: "Analytics", methodName: "logEvent", text: 'page {"name":"/order_details"}' },
      { time: 42, level: "info", className: "Analytics", methodName: "setCurrentScreen", text: "/order_details" },
    ]);
  });
});
