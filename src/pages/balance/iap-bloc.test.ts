import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shopState } from "../../../service/endpoints/shop";
import { injectFailure, startRestKit, type RestKit } from "../../net/rest/rest-test-kit";
import { FakeNativePurchasesPlugin, FakeStorePurchases, nativeProduct, transaction } from "../../platform/store-purchases/fake";
import { NativeStorePurchases } from "../../platform/store-purchases/native";
import type { PurchaseUpdate, StoreProduct } from "../../platform/store-purchases";
import { IapBloc, IapState, InitIapEvent, PurchaseItemEvent, ResetIapEvent, type IapDependencies } from "./iap-bloc";

const product = (id: string, rawPrice: number): StoreProduct => ({ id, title: id, price: `USD ${rawPrice}`, rawPrice, currencySymbol: "$" });
const PACKS = [product("credits_50", 39.99), product("credits_10", 9.99), product("credits_100", 69.99), product("credits_20", 17.99)];

let kit: RestKit;
let userId: string;
let store: FakeStorePurchases;
let reports: string[];
let bloc: IapBloc;
let states: IapState[];
let purchaseCount = 0;

const shop = () => shopState(kit.standIn.services);
const balance = () => kit.standIn.control.userRecord(userId).balance;
const confirmations = () => kit.standIn.control.requests().filter((request) => request.path.endsWith("/shop/purchase")).length;
/** The fake delivers after a microtask; then the handlers and their events run to their end. */
const settle = async () => {
  await Promise.resolve();
  await bloc.idle();
};

const dependencies = (overrides: Partial<IapDependencies> = {}): IapDependencies => ({
  store: () => store,
  network: () => kit.network,
  signedInUserId: () => kit.signedInUserId(),
  sendPurchaseReport: async () => undefined,
  ...overrides,
});

/** A purchase the store really made, as its stream reports it. */
function purchased(productId = "credits_10", status: PurchaseUpdate["status"] = "purchased"): PurchaseUpdate {
  const issued = shop().issueStorePurchase("google_play", productId);
  return { purchaseId: `GPA.${++purchaseCount}`, productId, verification: { store: "google_play", productId, purchaseToken: issued.purchaseToken! }, status, pendingCompletePurchase: true };
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit();
  userId = (await kit.signIn()).data!.id!;
  store = new FakeStorePurchases();
  store.products = PACKS;
  reports = [];
  bloc = new IapBloc(dependencies({ sendPurchaseReport: async (message) => reports.push(message) }));
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
  await kit.dispose();
});

describe("IapBloc products", () => {
  it("lists the packs cheapest first and ends the loading", async () => {
    await bloc.add(new InitIapEvent());
    expect(bloc.state.products.map((p) => p.id)).toEqual(["credits_10", "credits_20", "credits_50", "credits_100"]);
    expect(bloc.state.loading).toBe(false);
  });

  it("shows the placeholder pack when the store knows none", async () => {
    store.products = [];
    await bloc.add(new InitIapEvent());
    expect(bloc.state.products).toEqual([{ id: "credits_10", title: "10 credits", price: "USD 9.99", rawPrice: 9.99, currencySymbol: "$" }]);
  });

  it("ends the loading without packs and marks the store unavailable where there is none", async () => {
    store.available = false;
    await bloc.add(new InitIapEvent());
    expect(states.map((state) => [state.loading, state.storeUnavailable, state.products.length])).toEqual([[false, true, 0]]);
  });
});

describe("IapBloc purchases", () => {
  beforeEach(async () => {
    await bloc.add(new InitIapEvent());
    states.length = 0;
  });

  it("buys a pack as a consumable, has the service confirm it once and completes it", async () => {
    store.onBuy = (p) => [purchased(p.id)];
    await bloc.add(new PurchaseItemEvent(PACKS[0]!));
    await settle();
    expect(store.bought).toEqual([{ productId: "credits_50", consumable: true }]);
    expect(balance()).toBe(50);
    expect(states.filter((s) => s.success)).toHaveLength(1);
    expect(store.completed).toHaveLength(1);
  });

  it("confirms a purchase delivered twice and through two subscriptions once", async () => {
    await bloc.add(new InitIapEvent());
    const update = purchased();
    store.deliver([update, update]);
    await settle();
    expect(confirmations()).toBe(1);
    expect(store.completed).toHaveLength(1);
    expect(balance()).toBe(10);
  });

  it("raises loading on a pending update and leaves the state on a cancelled one", async () => {
    store.deliver([{ ...purchased(), status: "pending" }]);
    await settle();
    expect(bloc.state.loading).toBe(true);
    const before = bloc.state;
    store.deliver([{ ...purchased(), status: "canceled" }]);
    await settle();
    expect(bloc.state).toBe(before);
  });

  it("clears the success flag with the next state", async () => {
    store.deliver([purchased()]);
    await settle();
    expect(bloc.state.success).toBe(true);
    store.deliver([{ ...purchased(), status: "pending" }]);
    await settle();
    expect(bloc.state).toMatchObject({ success: false, loading: true });
  });

  it("ends the loading without a dialog on a store error", async () => {
    store.deliver([{ ...purchased(), status: "pending" }]);
    await settle();
    store.deliver([{ ...purchased(), status: "error", error: { code: "E1", message: "declined" } }]);
    await settle();
    expect(bloc.state).toMatchObject({ loading: false, error: false });
  });

  it("shows the error for a purchase the service refuses and completes it anyway", async () => {
    const forged: PurchaseUpdate = { purchaseId: "GPA.x", productId: "credits_10", verification: { store: "google_play", productId: "credits_10", purchaseToken: "forged" }, status: "purchased", pendingCompletePurchase: true };
    store.deliver([forged]);
    await settle();
    expect(states.some((s) => s.error)).toBe(true);
    expect(store.completed).toHaveLength(1);
    expect(balance()).toBe(0);
  });

  it("keeps a purchase whose confirmation failed and resends it on the next tap instead of buying", async () => {
    injectFailure(kit, "HTTP 500", "shop/purchase");
    store.deliver([purchased("credits_50")]);
    await settle();
    expect(states.some((s) => s.error)).toBe(true);
    expect(await kit.network.pendingPurchases()).toHaveLength(1);

    await bloc.add(new PurchaseItemEvent(PACKS[1]!));
    await settle();
    expect(store.bought).toEqual([]);
    expect(balance()).toBe(50);
    expect(bloc.state.success).toBe(true);
    expect(states.filter((s) => s.success)).toHaveLength(1);
  });

  it("reports and gives up a kept purchase at the second failed resend; the third tap buys", async () => {
    injectFailure(kit, "HTTP 500", "shop/purchase");
    store.deliver([purchased()]);
    await settle();
    for (const expectedReports of [0, 1]) {
      injectFailure(kit, "HTTP 500", "users/purchase");
      await bloc.add(new PurchaseItemEvent(PACKS[1]!));
      await settle();
      expect(reports).toHaveLength(expectedReports);
      expect(bloc.state.error || states.at(-1)!.error).toBe(true);
    }
    expect(reports).toEqual(["PURCHASE ERROR"]);
    expect(await kit.network.pendingPurchases()).toEqual([]);
    await bloc.add(new PurchaseItemEvent(PACKS[1]!));
    expect(store.bought.map((b) => b.productId)).toEqual(["credits_10"]);
  });

  it("never writes the store's token to the log", async () => {
    injectFailure(kit, "HTTP 500", "shop/purchase");
    const update = purchased();
    store.deliver([update]);
    await settle();
    injectFailure(kit, "HTTP 500", "users/purchase");
    await bloc.add(new PurchaseItemEvent(PACKS[1]!));
    await settle();
    const token = (update.verification as { purchaseToken: string }).purchaseToken;
    const written = JSON.stringify(kit.log.written);
    expect(written).toContain("previusPurchase: credits_10");
    expect(written).not.toContain(token);
  });

  it("sends a kept purchase again on the first start", async () => {
    injectFailure(kit, "HTTP 500", "shop/purchase");
    store.deliver([purchased("credits_50")]);
    await settle();
    const next = new IapBloc(dependencies());
    await next.add(new InitIapEvent());
    await next.idle();
    expect(balance()).toBe(50);
    await next.close();
  });

  it("keeps an unconfirmed purchase for its buyer: another user's sign-in neither sends nor resends it, the buyer's next one does", async () => {
    const other = { email: "second@example.com", password: "second-password" };
    const otherId = (await kit.standIn.control.createUser({ ...other, active: true }))._id as string;
    const resends = () => kit.standIn.control.requests().filter((request) => request.path.endsWith("/users/purchase")).length;
    injectFailure(kit, "HTTP 500", "shop/purchase");
    store.deliver([purchased("credits_50")]);
    await settle();

    await bloc.add(new ResetIapEvent());
    await kit.signIn(other.email, other.password);
    await bloc.add(new InitIapEvent());
    await settle();
    await bloc.add(new PurchaseItemEvent(PACKS[1]!));
    await settle();
    expect([resends(), kit.standIn.control.userRecord(otherId).balance ?? 0]).toEqual([0, 0]);
    expect(store.bought.map((b) => b.productId)).toEqual(["credits_10"]);

    await bloc.add(new ResetIapEvent());
    await kit.signIn();
    await bloc.add(new InitIapEvent());
    await settle();
    expect([resends(), balance()]).toEqual([1, 50]);
    expect(await kit.network.pendingPurchases()).toEqual([]);
  });
});

describe("IapBloc on a device's store", () => {
  it("has the service confirm a Google Play purchase once and consumes it once, also when the store reports it again", async () => {
    const plugin = new FakeNativePurchasesPlugin();
    plugin.products = [nativeProduct("credits_10", 9.99)];
    const { purchaseToken } = shop().issueStorePurchase("google_play", "credits_10");
    const bought = transaction("credits_10", { transactionId: "GPA.native", purchaseToken: purchaseToken!, isAcknowledged: false });
    plugin.onPurchase = async () => bought;
    await bloc.close();
    bloc = new IapBloc(dependencies({ store: () => native }));
    const native = new NativeStorePurchases("android", plugin.loader());
    await bloc.add(new InitIapEvent());
    await bloc.add(new PurchaseItemEvent(bloc.state.products[0]!));
    await vi.waitFor(() => expect(plugin.consumed).toEqual([purchaseToken]));
    await bloc.idle();
    // The store reports it again, as a restore does before the consumption reached it.
    plugin.purchases = [bought];
    await native.restorePurchases();
    await bloc.idle();
    expect(confirmations()).toBe(1);
    expect(balance()).toBe(10);
    expect(plugin.consumed).toEqual([purchaseToken]);
  });
});
