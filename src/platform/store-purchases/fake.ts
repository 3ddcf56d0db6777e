import type { NativePurchasesPlugin, Product, Transaction } from "@capgo/native-purchases";
import { capacitorProxy } from "../fake-plugin";
import type { PluginLoader } from "../native-plugin";
import type { ProductQuery, PurchaseStreamListener, PurchaseStreamSubscription, PurchaseUpdate, StoreProduct, StorePurchases } from "./index";

/**
 * A store that tests script: the products it knows, what a purchase delivers on the stream
 * (`onBuy`), and what `restorePurchases` delivers. It records every call.
 */
export class FakeStorePurchases implements StorePurchases {
  available = true;
  products: StoreProduct[] = [];
  /** Runs on each buy; the default delivers nothing (a test pushes updates itself). */
  onBuy: (product: StoreProduct, applicationUserName?: string) => PurchaseUpdate[] | Promise<PurchaseUpdate[]> = () => [];
  buyFailure: Error | undefined;
  restored: PurchaseUpdate[] = [];
  readonly bought: Array<{ productId: string; consumable: boolean; applicationUserName?: string }> = [];
  readonly completed: PurchaseUpdate[] = [];
  restores = 0;
  private readonly listeners = new Set<PurchaseStreamListener>();

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    const products = this.products.filter((product) => ids.includes(product.id));
    return { products, notFoundIds: ids.filter((id) => !products.some((product) => product.id === id)) };
  }

  listen(listener: PurchaseStreamListener): PurchaseStreamSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers one list of updates to every listener. */
  deliver(updates: PurchaseUpdate[]): void {
    for (const listener of [...this.listeners]) listener.onData(updates);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  close(): void {
    for (const listener of [...this.listeners]) listener.onDone?.();
  }

  buyConsumable(product: StoreProduct): Promise<boolean> {
    return this.buy(product, true);
  }

  buyNonConsumable(product: StoreProduct, applicationUserName?: string): Promise<boolean> {
    return this.buy(product, false, applicationUserName);
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    this.completed.push(update);
  }

  async restorePurchases(): Promise<void> {
    this.restores++;
    if (this.restored.length > 0) this.deliver(this.restored);
  }

  private async buy(product: StoreProduct, consumable: boolean, applicationUserName?: string): Promise<boolean> {
    this.bought.push({ productId: product.id, consumable, ...(applicationUserName === undefined ? {} : { applicationUserName }) });
    if (this.buyFailure) throw this.buyFailure;
    const updates = await this.onBuy(product, applicationUserName);
    // The store answers the call first and reports the purchase afterwards.
    if (updates.length > 0) queueMicrotask(() => this.deliver(updates));
    return true;
  }
}

type PurchaseOptions = Parameters<NativePurchasesPlugin["purchaseProduct"]>[0];

/** The part of @capgo/native-purchases the device store uses, answered from a script. */
export class FakeNativePurchasesPlugin {
  billingSupported = true;
  products: Product[] = [];
  /** What `getPurchases` finds (unfinished and earlier purchases). */
  purchases: Transaction[] = [];
  /** The store's answer to each purchase call. */
  onPurchase: (options: PurchaseOptions) => Promise<Transaction> = () => Promise.reject(new Error("No purchase scripted"));
  readonly purchaseCalls: PurchaseOptions[] = [];
  readonly consumed: string[] = [];
  readonly acknowledged: string[] = [];
  restores = 0;
  private readonly transactionListeners: Array<(transaction: Transaction) => void> = [];
  private heard: () => void = () => undefined;
  /** Settles once something listens to StoreKit's update stream. */
  readonly listening = new Promise<void>((resolve) => (this.heard = resolve));

  async isBillingSupported() {
    return { isBillingSupported: this.billingSupported };
  }
  async getProducts(options: { productIdentifiers: string[] }) {
    return { products: this.products.filter((product) => options.productIdentifiers.includes(product.identifier)) };
  }
  purchaseProduct(options: PurchaseOptions): Promise<Transaction> {
    this.purchaseCalls.push(options);
    return this.onPurchase(options);
  }
  async getPurchases() {
    return { purchases: this.purchases };
  }
  async consumePurchase({ purchaseToken }: { purchaseToken: string }) {
    this.consumed.push(purchaseToken);
  }
  async acknowledgePurchase({ purchaseToken }: { purchaseToken: string }) {
    this.acknowledged.push(purchaseToken);
  }
  async restorePurchases() {
    this.restores++;
  }
  async addListener(event: string, listener: (transaction: Transaction) => void) {
    if (event === "transactionUpdated") {
      this.transactionListeners.push(listener);
      this.heard();
    }
    return { remove: async () => undefined };
  }
  /** StoreKit's update stream (iOS). */
  updateTransaction(transaction: Transaction): void {
    for (const listener of this.transactionListeners) listener(transaction);
  }
  /** As the real plugin is reached: wrapped, never as a promise's value. */
  loader(): PluginLoader<NativePurchasesPlugin> {
    return async () => ({ plugin: capacitorProxy(this) as unknown as NativePurchasesPlugin });
  }
}

/** A store transaction as the plugin reports it. */
export const transaction = (productIdentifier: string, fields: Partial<Transaction> = {}): Transaction => ({
  transactionId: `T-${productIdentifier}`,
  productIdentifier,
  purchaseDate: "2026-12-27T22:00:00Z",
  willCancel: null,
  ...fields,
});

/** A product as the plugin reports it. */
export const nativeProduct = (identifier: string, price: number): Product => ({
  identifier,
  title: identifier,
  description: "",
  price,
  priceString: `€${price}`,
  currencyCode: "EUR",
  currencySymbol: "€",
  isFamilyShareable: false,
  subscriptionGroupIdentifier: "",
  subscriptionPeriod: { numberOfUnits: 0, unit: 0 },
  introductoryPrice: null,
  discounts: [],
});
