import { describe, expect, it, vi } from "vitest";
import { capacitorProxy } from "./fake-plugin";
import { lazyPlugin } from "./native-plugin";
import { NativeSystemBars } from "./system-bars/native";

const recordingPlugin = (calls: string[]) =>
  capacitorProxy({
    hide: async () => void calls.push("hide"),
    show: async () => void calls.push("show"),
  });

describe("a lazily loaded plugin", () => {
  it("loads its module once and survives the proxy's `then`", async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => ({ plugin: recordingPlugin(calls) as never }));
    const bars = new NativeSystemBars("ios", lazyPlugin(load));
    await bars.hide();
    await bars.show();
    expect(calls).toEqual(["hide", "show"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads again after a failed load", async () => {
    const plugin = { hide: vi.fn(async () => undefined), show: vi.fn(async () => undefined) };
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue({ plugin });
    const bars = new NativeSystemBars("ios", lazyPlugin(load));
    await expect(bars.hide()).rejects.toThrow("chunk failed");
    await bars.hide();
    expect(plugin.hide).toHaveBeenCalledTimes(1);
  });
});
