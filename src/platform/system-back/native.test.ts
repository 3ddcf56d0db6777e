import { describe, expect, it } from "vitest";
import { NativeSystemBack } from "./native";

describe("the back button on a device", () => {
  it("hands Android's back button to the listener until it stops listening, and leaves the app", async () => {
    const listeners: Array<() => void> = [];
    let removed = 0;
    let exits = 0;
    const app = {
      addListener: async (_event: string, listener: () => void) => {
        listeners.push(listener);
        return { remove: async () => void removed++ };
      },
      exitApp: async () => void exits++,
    };
    const back = new NativeSystemBack(app as never);
    let requests = 0;
    const stop = back.onBackRequest(() => requests++);
    await Promise.resolve();
    listeners.forEach((listener) => listener());
    stop();
    await back.exitApp();
    await Promise.resolve();
    expect([requests, removed, exits]).toEqual([1, 1, 1]);
  });
});
