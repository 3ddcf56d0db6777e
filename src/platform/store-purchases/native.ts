import type { NativePurchasesPlugin, Product, PURCHASE_TYPE, Transaction } from "@capgo/native-purchases";
import { lazyPlugin, type PluginLoader } from "../native-plugin";
import {
  productQuery,
  PurchaseBroadcast,
  type ProductQuery,
  type PurchaseStatus,
  type PurchaseStreamListener,
  type PurchaseStreamSubscription,
  type PurchaseUpdate,
  type PurchaseVerification,
  type StoreProduct,
  type StorePurchases,
} from ".";

export const loadNativePurchases: PluginLoader<NativePurchasesPlugin> = lazyPlugin(async () => ({
  plugin: (await import("@capgo/native-purchases")).NativePurchases,
}));

// The plugin's PURCHASE_TYPE values, written out: its enum would bring the module into the first load.
const INAPP = "inapp" as PURCHASE_TYPE.INAPP;
const SUBS = "subs" as PURCHASE_TYPE.SUBS;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const toProduct = (product: Product): StoreProduct => ({
  id: product.identifier,
  title: product.title,
  price: product.priceString,
  rawPrice: product.price,
  currencySymbol: product.currencySymbol,
});

/**
 * Google Play and the App Store through @capgo/native-purchases. The plugin answers a purchase
 * call with its transaction; here, as the interface has it, the call only starts the flow and the
 * transaction arrives on the stream. Purchases are left unfinished until `completePurchase`, so
 * one the service never heard of is offered again on the next start.
 */
export class NativeStorePurchases implements StorePurchases {
  private readonly stream = new PurchaseBroadcast(() => this.startStream());
  /** Transactions already handed on: the store may report one from two sides. */
  private readonly delivered = new Set<string>();
  /** Subscriptions are acknowledged; everything else is a pack the user may buy again. */
  private readonly lasting = new Set<string>();

  constructor(
    private readonly platform: "ios" | "android",
    private readonly load: PluginLoader<NativePurchasesPlugin> = loadNativePurchases,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await (await this.load()).plugin.isBillingSupported()).isBillingSupported;
    } catch {
      return false;
    }
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    const { plugin } = await this.load();
    const { products } = await plugin.getProducts({ productIdentifiers: [...ids], productType: INAPP });
    return productQuery(ids, products.filter((product) => ids.includes(product.identifier)).map(toProduct));
  }

  /** The first listener of a start also gets the purchases that were never completed. */
  listen(listener: PurchaseStreamListener): PurchaseStreamSubscription {
    return this.stream.listen(listener);
  }

  buyConsumable(product: StoreProduct): Promise<boolean> {
    return this.buy(product, false);
  }

  buyNonConsumable(product: StoreProduct, applicationUserName?: string): Promise<boolean> {
    return this.buy(product, true, applicationUserName);
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    const { plugin } = await this.load();
    const verification = update.verification;
    if (verification.store === "google_play") {
      if (this.lasting.has(verification.purchaseToken)) await plugin.acknowledgePurchase({ purchaseToken: verification.purchaseToken });
      else await plugin.consumePurchase({ purchaseToken: verification.purchaseToken });
    } else if (verification.store === "app_store" && update.purchaseId) {
      // StoreKit finishes a transaction by its id.
      await plugin.acknowledgePurchase({ purchaseToken: update.purchaseId });
    }
  }

  async restorePurchases(): Promise<void> {
    const { plugin } = await this.load();
    await plugin.restorePurchases();
    const { purchases } = await plugin.getPurchases();
    const updates = purchases.map((transaction) => this.toUpdate(transaction, "restored"));
    if (updates.length > 0) this.stream.deliver(updates);
  }

  private async startStream(): Promise<void> {
    const { plugin } = await this.load();
    if (this.platform === "ios") {
      // StoreKit hands unfinished and outside purchases (renewals, approvals) to this listener.
      await plugin.addListener("transactionUpdated", (transaction) => this.deliverNew([this.toUpdate(transaction, "purchased")]));
      return;
    }
    const { purchases } = await plugin.getPurchases();
    this.deliverNew(purchases.filter((transaction) => transaction.isAcknowledged === false).map((transaction) => this.toUpdate(transaction, "purchased")));
  }

  private async buy(product: StoreProduct, subscription: boolean, applicationUserName?: string): Promise<boolean> {
    const { plugin } = await this.load();
    // App Store account tokens must be UUIDs; Google Play takes any obfuscated id.
    const accountToken = applicationUserName && (this.platform === "android" || UUID.test(applicationUserName)) ? applicationUserName : undefined;
    const purchase = plugin.purchaseProduct({
      productIdentifier: product.id,
      productType: subscription ? SUBS : INAPP,
      quantity: 1,
      isConsumable: !subscription,
      autoAcknowledgePurchases: false,
      ...(accountToken ? { appAccountToken: accountToken } : {}),
    });
    void purchase.then(
      (transaction) => {
        if (subscription && transaction.purchaseToken) this.lasting.add(transaction.purchaseToken);
        this.deliverNew([this.toUpdate(transaction, "purchased")]);
      },
      (error: unknown) => this.stream.deliver([this.failed(product.id, error)]),
    );
    return true;
  }

  private toUpdate(transaction: Transaction, status: PurchaseStatus): PurchaseUpdate {
    const productId = transaction.productIdentifier;
    if (transaction.productType === SUBS && transaction.purchaseToken) this.lasting.add(transaction.purchaseToken);
    const verification: PurchaseVerification =
      this.platform === "android"
        ? { store: "google_play", productId, purchaseToken: transaction.purchaseToken ?? "" }
        : { store: "app_store", productId, receiptData: transaction.receipt ?? transaction.jwsRepresentation ?? "" };
    const pendingCompletePurchase = this.platform === "android" ? transaction.isAcknowledged !== true : true;
    return { purchaseId: transaction.transactionId, productId, verification, status, pendingCompletePurchase };
  }

  private failed(productId: string, error: unknown): PurchaseUpdate {
    const message = error instanceof Error ? error.message : String(error);
    const status: PurchaseStatus = /cancel/i.test(message) ? "canceled" : "error";
    const code = (error as { code?: unknown } | null)?.code;
    return {
      productId,
      verification: { store: "other", productId },
      status,
      error: { code: typeof code === "string" ? code : status, message },
      pendingCompletePurchase: false,
    };
  }

  private deliverNew(updates: PurchaseUpdate[]): void {
    const fresh = updates.filter((update) => {
      const id = update.purchaseId;
      if (!id) return true;
      if (this.delivered.has(id)) return false;
      this.delivered.add(id);
      return true;
    });
    if (fresh.length > 0) this.stream.deliver(fresh);
  }
}
