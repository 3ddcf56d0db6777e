import { appConfig } from "../../flavor/config";
import { isLoopbackAuthority } from "../../flavor/flavor";
import { NotAvailableHereError } from "../not-installed";
import { productQuery, PurchaseBroadcast, type ProductQuery, type PurchaseStreamListener, type PurchaseStreamSubscription, type PurchaseUpdate, type StoreProduct, type StorePurchases } from ".";

const ACCOUNT_KEY = "zentavo-test-store-account";
/** The browser profile's switch: "on" buys from the test store (the purchase tests set it). */
export const TEST_STORE_SWITCH = "zentavo-test-store";

/**
 * The TEST STORE's address: only the local stand-in plays one, and only builds for it
 * (`VITE_TEST_STORE` "1") use it, in a browser profile that switched it on; otherwise there is no
 * store in the browser.
 */
export function testStoreUrl(config: Pick<typeof appConfig, "environment" | "prodApiHost" | "stageApiHost"> = appConfig): string | undefined {
  if (import.meta.env.VITE_TEST_STORE !== "1") return undefined;
  try {
    if (window.localStorage.getItem(TEST_STORE_SWITCH) !== "on") return undefined;
  } catch {
    return undefined;
  }
  const host = config.environment === "prod" ? config.prodApiHost : config.stageApiHost;
  return isLoopbackAuthority(host) ? `http://${host}/test-store` : undefined;
}

/** The store account of this browser profile: the test store keeps its purchases per account. */
function browserAccount(): string {
  try {
    const kept = window.localStorage.getItem(ACCOUNT_KEY);
    if (kept) return kept;
    const fresh = crypto.randomUUID();
    window.localStorage.setItem(ACCOUNT_KEY, fresh);
    return fresh;
  } catch {
    return crypto.randomUUID();
  }
}

interface StoreAnswer {
  purchaseId: string;
  productId: string;
  purchaseToken: string;
  status: "purchased" | "restored";
  pendingCompletePurchase: boolean;
}

const toUpdate = (answer: StoreAnswer): PurchaseUpdate => ({
  purchaseId: answer.purchaseId,
  productId: answer.productId,
  verification: { store: "google_play", productId: answer.productId, purchaseToken: answer.purchaseToken },
  status: answer.status,
  pendingCompletePurchase: answer.pendingCompletePurchase,
});

/**
 * A TEST STORE in the browser, answered by the local stand-in: it sells the credit packs as
 * Google Play would, without payment, so the purchase and its confirmation can be tried in a
 * browser. Never part of a release build.
 */
export class StandInTestStore implements StorePurchases {
  /** As a store does, the first listener of a start also gets the purchases that were never completed. */
  private readonly stream = new PurchaseBroadcast(async () => {
    const updates = await this.pendingPurchases();
    if (updates.length > 0) this.stream.deliver(updates);
  });

  constructor(
    private readonly baseUrl: string,
    private readonly account: () => string = browserAccount,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await fetch(`${this.baseUrl}/products`)).ok;
    } catch {
      return false;
    }
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    const { products } = (await this.call("GET", "/products")) as { products: StoreProduct[] };
    return productQuery(ids, products.filter((product) => ids.includes(product.id)));
  }

  /** The first listener also gets the purchases an app closed before it could confirm them. */
  listen(listener: PurchaseStreamListener): PurchaseStreamSubscription {
    return this.stream.listen(listener);
  }

  buyConsumable(product: StoreProduct): Promise<boolean> {
    return this.buy(product, true);
  }

  buyNonConsumable(product: StoreProduct, applicationUserName?: string): Promise<boolean> {
    return this.buy(product, false, applicationUserName);
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    if (update.verification.store !== "google_play") return;
    await this.call("POST", "/complete", { account: this.account(), purchaseToken: update.verification.purchaseToken });
  }

  async restorePurchases(): Promise<void> {
    const { purchases } = (await this.call("POST", "/restore", { account: this.account() })) as { purchases: StoreAnswer[] };
    if (purchases.length > 0) this.stream.deliver(purchases.map(toUpdate));
  }

  private async pendingPurchases(): Promise<PurchaseUpdate[]> {
    const { purchases } = (await this.call("POST", "/restore", { account: this.account() })) as { purchases: StoreAnswer[] };
    // Only what still waits for completion comes again as "purchased"; lasting ones need a restore.
    return purchases.filter((purchase) => purchase.pendingCompletePurchase).map((purchase) => toUpdate({ ...purchase, status: "purchased" }));
  }

  private async buy(product: StoreProduct, consumable: boolean, applicationUserName?: string): Promise<boolean> {
    const answer = (await this.call("POST", "/buy", { account: this.account(), productId: product.id, consumable, ...(applicationUserName ? { applicationUserName } : {}) })) as StoreAnswer;
    // The store answers the call first and reports the purchase on the stream afterwards.
    queueMicrotask(() => this.stream.deliver([toUpdate(answer)]));
    return true;
  }

  private async call(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new NotAvailableHereError(`The test store (${method} ${path}: ${response.status})`);
    return response.json();
  }
}
