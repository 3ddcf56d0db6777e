/*
 * Drives `NativeStorePurchases` for both platforms through a scripted plugin, from product query
 * to completion. A purchase call only starts the flow; its outcome is read from the update stream,
 * so tests subscribe before they act. The update received is then passed to `completePurchase`,
 * and the plugin's `consumed` and `acknowledged` lists show how the purchase was closed. Further
 * cases cover purchases left open, repeated transactions, account identifiers and restoring.
 */
import { describe, expect, it } from "vitest";
import type { PurchaseUpdate, StoreProduct } from ".";
import { FakeNativePurchasesPlugin, nativeProduct, transaction } from "./fake";
import { NativeStorePurchases } from "./native";

const PACK: StoreProduct = { id: "credits_10", title: "10 credits", price: "€9.99", rawPrice: 9.99, currencySymbol: "€" };
const ABO: StoreProduct = { id: "abo_month", title: "Month", price: "€19.99", rawPrice: 19.99, currencySymbol: "€" };
const USER_UUID = "3f2b8c1e-4d5a-4b6c-9e7f-0a1b2c3d4e5f";

/**
 * Builds a fresh store whose first listener is already attached and gathers everything into
 * `updates`. Tests that care about being the first listener have to build their own.
 */
function store(platform: "ios" | "android") {
  const plugin = new FakeNativePurchasesPlugin();
  const native = new NativeStorePurchases(platform, plugin.loader());
  const updates: PurchaseUpdate[] = [];
  // Resolves with the next list of updates and then unsubscribes. Call it before the action under
  // test, because a listener hears only what is delivered after it joined.
  const next = () =>
    new Promise<PurchaseUpdate[]>((resolve) => {
      // The callback uses `subscription`, so this relies on `listen` returning before the first
      // delivery; a synchronous one would hit the constant before it is set.
      const subscription = native.listen({
        onData: (list) => {
          subscription.cancel();
          resolve(list);
        },
      });
    });
  native.listen({ onData: (list) => updates.push(...list) });
  return { plugin, native, updates, next };
}

describe("store purchases on a device", () => {
  it("finds the packs the store knows and names the others", async () => {
    const { plugin, native } = store("android");
    // credits_50 is known to the store but not asked for, so it must appear in neither list;
    // credits_20 is asked for but unknown.
    plugin.products = [nativeProduct("credits_10", 9.99), nativeProduct("credits_50", 39.99)];
    expect(await native.queryProducts(["credits_10", "credits_20"])).toEqual({
      products: [{ id: "credits_10", title: "credits_10", price: "€9.99", rawPrice: 9.99, currencySymbol: "€" }],
      notFoundIds: ["credits_20"],
    });
  });

  it.each([
    [true, true],
    [false, false],
  ])("answers billing supported %s as available %s", async (supported, available) => {
    const { plugin, native } = store("android");
    plugin.billingSupported = supported;
    expect(await native.isAvailable()).toBe(available);
  });

  it("buys a pack on Google Play, reports its purchase token and consumes it on completion", async () => {
    const { plugin, native, next } = store("android");
    plugin.onPurchase = async () => transaction("credits_10", { transactionId: "GPA.1", purchaseToken: "play-token", isAcknowledged: false });
    const reported = next();
    // True says only that the flow was started; the purchase itself comes with `reported`.
    expect(await native.buyConsumable(PACK)).toBe(true);
    const [update] = await reported;
    // Automatic acknowledgement is off, so the purchase stays open until `completePurchase` is
    // called, which matches `pendingCompletePurchase: true` below.
    expect(plugin.purchaseCalls).toEqual([{ productIdentifier: "credits_10", productType: "inapp", quantity: 1, isConsumable: true, autoAcknowledgePurchases: false }]);
    expect(update).toEqual({
      purchaseId: "GPA.1",
      productId: "credits_10",
      verification: { store: "google_play", productId: "credits_10", purchaseToken: "play-token" },
      status: "purchased",
      pendingCompletePurchase: true,
    });
    // A pack can be bought again, so completion consumes its token rather than acknowledging it.
    await native.completePurchase(update!);
    expect(plugin.consumed).toEqual(["play-token"]);
    expect(plugin.acknowledged).toEqual([]);
  });

  it("buys a pack in the App Store, reports its receipt and finishes the transaction by its id", async () => {
    const { plugin, native, next } = store("ios");
    plugin.onPurchase = async () => transaction("credits_10", { transactionId: "2000001", receipt: "receipt-base64" });
    const reported = next();
    await native.buyConsumable(PACK);
    const [update] = await reported;
    expect(update?.verification).toEqual({ store: "app_store", productId: "credits_10", receiptData: "receipt-base64" });
    await native.completePurchase(update!);
    // On iOS the plugin's `purchaseToken` parameter carries the transaction id, not the receipt.
    expect(plugin.acknowledged).toEqual(["2000001"]);
  });

  it.each([
    ["User cancelled", "canceled"],
    ["Billing unavailable", "error"],
  ] as const)("reports a purchase that ends in %j as %s", async (message, status) => {
    const { plugin, native, next } = store("android");
    plugin.onPurchase = () => Promise.reject(new Error(message));
    const reported = next();
    // The plugin's rejection must not escape from this call; it becomes an update with nothing
    // left to complete.
    await native.buyConsumable(PACK);
    expect(await reported).toMatchObject([{ productId: "credits_10", status, pendingCompletePurchase: false, error: { message } }]);
  });

  it("offers the first listener the Google Play purchases a closed app never completed, once", async () => {
    // Built by hand because `store` attaches a listener of its own, which would take the place of
    // the first one tested here.
    const plugin = new FakeNativePurchasesPlugin();
    // Only the unacknowledged purchase counts as open, so GPA.done must stay out of the first
    // list.
    plugin.purchases = [
      transaction("credits_20", { transactionId: "GPA.open", purchaseToken: "open", isAcknowledged: false }),
      transaction("credits_10", { transactionId: "GPA.done", purchaseToken: "done", isAcknowledged: true }),
    ];
    const native = new NativeStorePurchases("android", plugin.loader());
    const first = await new Promise<PurchaseUpdate[]>((resolve) => native.listen({ onData: resolve }));
    const second: PurchaseUpdate[] = [];
    native.listen({ onData: (list) => second.push(...list) });
    expect(first.map((update) => [update.purchaseId, update.status])).toEqual([["GPA.open", "purchased"]]);
    // Lets an already queued microtask run, so that a quick repeat delivery to the second listener
    // would be noticed.
    await Promise.resolve();
    expect(second).toEqual([]);
  });

  it("hands on a StoreKit transaction once when the store reports it twice", async () => {
    const { plugin, updates } = store("ios");
    // The plugin is loaded asynchronously, so an update sent before this point would find no
    // listener and be lost.
    await plugin.listening;
    const unfinished = transaction("credits_10", { transactionId: "2000002", receipt: "r" });
    plugin.updateTransaction(unfinished);
    // The same transaction id again, so `updates` must still hold one entry.
    plugin.updateTransaction(unfinished);
    expect(updates.map((update) => update.purchaseId)).toEqual(["2000002"]);
  });

  // Android passes on the account as given. On iOS "user-7" is dropped, while an identifier in
  // UUID form goes through.
  it.each([
    ["android", "user-7", "user-7"],
    ["ios", "user-7", undefined],
    ["ios", USER_UUID, USER_UUID],
  ] as const)("subscribes on %s with the account %s as %s and acknowledges instead of consuming", async (platform, account, token) => {
    const { plugin, native, next } = store(platform);
    // Carries both a token and a receipt, so one scripted transaction serves either platform.
    plugin.onPurchase = async () => transaction("abo_month", { transactionId: "S.1", purchaseToken: "sub-token", receipt: "r" });
    const reported = next();
    await native.buyNonConsumable(ABO, account);
    const [update] = await reported;
    expect(plugin.purchaseCalls[0]).toMatchObject({ productType: "subs", isConsumable: false });
    expect(plugin.purchaseCalls[0]?.appAccountToken).toBe(token);
    await native.completePurchase(update!);
    expect(plugin.consumed).toEqual([]);
    // Android acknowledges by purchase token, iOS by transaction id.
    expect(plugin.acknowledged).toEqual([platform === "android" ? "sub-token" : "S.1"]);
  });

  it("restores earlier purchases onto the stream", async () => {
    const { plugin, native, next } = store("android");
    // Already acknowledged, so it is not offered as an open purchase when listening starts; the
    // restore alone puts it on the stream, with nothing left to complete.
    plugin.purchases = [transaction("abo_month", { transactionId: "S.2", purchaseToken: "old", isAcknowledged: true, productType: "subs" })];
    const reported = next();
    await native.restorePurchases();
    expect(plugin.restores).toBe(1);
    expect(await reported).toMatchObject([{ purchaseId: "S.2", status: "restored", pendingCompletePurchase: false }]);
  });
});
