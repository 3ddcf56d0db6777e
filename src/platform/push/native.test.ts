import type { PermissionState } from "@capacitor/core";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import { describe, expect, it } from "vitest";
import { capacitorProxy } from "../fake-plugin";
import { NativePush, nativeNotificationPermission } from "./native";

/** The plugin's surface the app uses; a test fires its events. */
class FakePushPlugin {
  registrations = 0;
  permission: PermissionState = "prompt";
  answer: PermissionState = "granted";
  private readonly listeners = new Map<string, Array<(payload: unknown) => void>>();

  async addListener(event: string, listener: (payload: unknown) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }
  async register() {
    this.registrations++;
  }
  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.permission = this.answer;
    return { receive: this.answer };
  }
  fire(event: string, payload: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  tap(data: Record<string, unknown>) {
    this.fire("pushNotificationActionPerformed", { actionId: "tap", notification: { id: "n", data } });
  }
}

async function started() {
  const plugin = new FakePushPlugin();
  const native = new NativePush(async () => ({ plugin: capacitorProxy(plugin) as unknown as PushNotificationsPlugin }));
  await native.initialize();
  return { plugin, native };
}

describe("push messages on a device", () => {
  it("registers once and answers the token the platform issues, also to a caller that came first", async () => {
    const { plugin, native } = await started();
    await native.initialize();
    const early = native.getToken();
    plugin.fire("registration", { value: "token-1" });
    expect(await early).toBe("token-1");
    expect(await native.getToken()).toBe("token-1");
    expect(plugin.registrations).toBe(1);
  });

  it("fails the token when the registration fails", async () => {
    const { plugin, native } = await started();
    plugin.fire("registrationError", { error: "no entitlement" });
    await expect(native.getToken()).rejects.toThrow("no entitlement");
  });

  it("reports a new token as a refresh, the first one and a repeat not", async () => {
    const { plugin, native } = await started();
    const refreshed: string[] = [];
    native.onTokenRefresh((token) => refreshed.push(token));
    plugin.fire("registration", { value: "token-1" });
    plugin.fire("registration", { value: "token-1" });
    plugin.fire("registration", { value: "token-2" });
    expect(refreshed).toEqual(["token-2"]);
    expect(await native.getToken()).toBe("token-2");
  });

  it("takes the tap that launched the app as the start message and later taps as opened ones", async () => {
    const { plugin, native } = await started();
    const opened: Record<string, string>[] = [];
    plugin.tap({ type: "order_rejected", orderId: "o-1" });
    expect(await native.initialMessage()).toEqual({ data: { type: "order_rejected", orderId: "o-1" } });
    native.onMessageOpened((message) => opened.push(message.data));
    plugin.tap({ type: "news_update" });
    expect(opened).toEqual([{ type: "news_update" }]);
    expect(await native.initialMessage()).toBeNull();
  });

  it("has no start message when the app was opened by hand", async () => {
    const { native } = await started();
    expect(await native.initialMessage()).toBeNull();
  });

  it("hands foreground messages on with their data as strings, without iOS's own record", async () => {
    const { plugin, native } = await started();
    const received: Record<string, string>[] = [];
    const stop = native.onForegroundMessage((message) => received.push(message.data));
    plugin.fire("pushNotificationReceived", { id: "n", data: { type: "delete", orderId: "o-9", aps: { alert: "x" }, badge: 3 } });
    stop();
    plugin.fire("pushNotificationReceived", { id: "n", data: { type: "news_update" } });
    expect(received).toEqual([{ type: "delete", orderId: "o-9", badge: "3" }]);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ] as const)("reads the plugin's notification permission %s as %s", async (state, status) => {
    const plugin = new FakePushPlugin();
    plugin.answer = state;
    const permission = nativeNotificationPermission(async () => ({ plugin: capacitorProxy(plugin) as unknown as PushNotificationsPlugin }));
    expect(await permission.request()).toBe(status);
    expect(await permission.status()).toBe(status);
  });
});
