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
