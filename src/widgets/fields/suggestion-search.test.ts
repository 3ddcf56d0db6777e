/*
 * Disposes a search while one fetch is still open and one debounce timer is running, then checks
 * that neither leaves a trace in the fetch calls, the published lists or the clock's timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { SuggestionSearch } from "./suggestion-search";
import { TextEditingController } from "./text-editing-controller";

afterEach(() => installClock(systemClock));

describe("SuggestionSearch after disposal", () => {
  it("publishes no late list and starts no fetch", async () => {
    const clock = new ManualClock();
    installClock(clock);
    const controller = new TextEditingController();
    let finish: (list: string[]) => void = () => undefined;
    const getSuggestions = vi.fn(() => new Promise<readonly string[]>((resolve) => (finish = resolve)));
    const search = new SuggestionSearch(() => ({ controller, getSuggestions, debounceMs: 300 }));
    const published: (readonly string[] | undefined)[] = [];
    search.suggestionStream.subscribe((list) => published.push(list));

    controller.setText("au");
    clock.advance(300);
    // Starts a second 300 ms wait, which dispose() has to cancel; the fetch for "au" is already
    // open by now.
    controller.setText("aud");
    search.dispose();
    finish(["Audi"]);
    // Lets the await inside getSuggestions resume and reach publish before the checks.
    await Promise.resolve();
    clock.advance(300);

    expect(getSuggestions.mock.calls).toEqual([["au"]]);
    expect(published).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
