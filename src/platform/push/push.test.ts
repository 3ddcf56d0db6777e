/*
 * Checks that the browser's push starts but yields neither token nor start message, and that the
 * fake routes each kind of event only to listeners of that kind.
 */
import { describe, expect, it } from "vitest";
import { FakePush } from "./fake";
import { WebPush } from "./web";

describe("push", () => {
  it("in the browser initialises to nothing: no token, no start message", async () => {
    const push = new WebPush();
    await push.initialize();
    expect(await push.getToken()).toBeNull();
    expect(await push.initialMessage()).toBeNull();
  });

  it("the fake delivers what a test pushes to the matching listeners until they unsubscribe", () => {
    const push = new FakePush();
    const seen: string[] = [];
    push.onTokenRefresh((t) => seen.push(`token ${t}`));
    const off = push.onMessageOpened((m) => seen.push(`opened ${m.data.type}`));
    push.onForegroundMessage((m) => seen.push(`foreground ${m.data.type} ${m.data.orderId}`));
    push.refreshToken("t2");
    push.openMessage({ type: "order_rejected" });
    push.receiveInForeground({ type: "delete", orderId: "o1" });
    // Only the opened-message listener goes, so the news_update below must leave no trace in
    // `seen`, which still holds three entries.
    off();
    push.openMessage({ type: "news_update" });
    expect(seen).toEqual(["token t2", "opened order_rejected", "foreground delete o1"]);
  });
});
