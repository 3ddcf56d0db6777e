/*
 * Checks that LogAnalytics turns both calls into log entries, read back from the in-memory store's
 * array.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installMemoryLog } from "../log-store/memory";
import { LogAnalytics } from "./log-analytics";

const { kept } = installMemoryLog();
// Empties the array in place, because `kept` must stay the same array that the installed store was
// given.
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
