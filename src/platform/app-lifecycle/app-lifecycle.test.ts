// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WebAppLifecycle } from "./web";

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the document's real getter; `configurable` lets the next call define it
  // again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the browser's app lifecycle", () => {
  it("reports each return of the tab to the foreground, and nothing after unsubscribing", () => {
    // Must come before subscribing: `onResumed` takes the current visibility as its starting
    // state, so the later "visible" event is no change and calls nothing.
    setVisibility("visible");
    let resumed = 0;
    const stop = new WebAppLifecycle(false).onResumed(() => resumed++);
    setVisibility("visible");
    expect(resumed).toBe(0);
    setVisibility("hidden");
    setVisibility("visible");
    setVisibility("hidden");
    setVisibility("visible");
    expect(resumed).toBe(2);
    stop();
    setVisibility("hidden");
    setVisibility("visible");
    expect(resumed).toBe(2);
  });
});
