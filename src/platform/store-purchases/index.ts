import { NotAvailableHereError, notInstalled } from "../not-installed";

/** A product as the store describes it. */
export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  /** The store's own price text ("USD 9.99"). */
  readonly price: string;
  /** The price as a number in the store's currency. */
  readonly rawPrice: number;
  readonly currencySymbol: string;
}

/**
 * The store's proof of a purchase: Google Play's purchase token or the App Store receipt (Base64).
 * It is a secret of the user's: it never goes into a log line.
 */
export type PurchaseVerification =
  | { store: "google_play"; productId: string; purchaseToken: string }
  | { store: "app_store"; productId: string; receiptData: string }
  | { store: "other"; productId?: string };

export type PurchaseStatus = "pending" | "purchased" | "restored" | "error" | "canceled";

export interface PurchaseError {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

/** One change of a purchase, delivered on the update stream. */
export interface PurchaseUpdate {
  readonly purchaseId?: string;
  readonly productId: string;
  readonly verification: PurchaseVerification;
  readonly status: PurchaseStatus;
  readonly error?: PurchaseError;
  /** The purchase still has to be completed towards the store. */
  readonly pendingCompletePurchase: boolean;
}

export interface ProductQuery {
  readonly products: StoreProduct[];
  readonly notFoundIds: string[];
}

export interface PurchaseStreamSubscription {
  cancel(): void;
}

export interface PurchaseStreamListener {
  onData(updates: PurchaseUpdate[]): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** App Store and Google Play purchases. */
export interface StorePurchases {
  isAvailable(): Promise<boolean>;
  queryProducts(ids: readonly string[]): Promise<ProductQuery>;
  /** A broadcast stream: every listener gets every list of updates from then on. */
  listen(listener: PurchaseStreamListener): PurchaseStreamSubscription;
  /** Starts the store's flow for a pack that can be bought again; the outcome arrives on the stream. */
  buyConsumable(product: StoreProduct): Promise<boolean>;
  /** Starts the store's flow for a lasting purchase tied to the account identifier. */
  buyNonConsumable(product: StoreProduct, applicationUserName?: string): Promise<boolean>;
  completePurchase(update: PurchaseUpdate): Promise<void>;
  /** Earlier purchases arrive on the stream with the status "restored". */
  restorePurchases(): Promise<void>;
}

/** The answer to a product query: what the store found, and the ids it did not. */
export const productQuery = (ids: readonly string[], found: StoreProduct[]): ProductQuery => ({
  products: found,
  notFoundIds: ids.filter((id) => !found.some((product) => product.id === id)),
});

/**
 * A store's update stream: every listener gets every list of updates. As a store does, the first
 * listener of a start also starts `start` (the purchases that were never completed), and hears
 * its failure.
 */
export class PurchaseBroadcast {
  private readonly listeners = new Set<PurchaseStreamListener>();
  private started = false;

  constructor(private readonly start: () => Promise<void>) {}

  listen(listener: PurchaseStreamListener): PurchaseStreamSubscription {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      void this.start().catch((error: unknown) => listener.onError?.(error));
    }
    return { cancel: () => void this.listeners.delete(listener) };
  }

  deliver(updates: PurchaseUpdate[]): void {
    for (const listener of [...this.listeners]) listener.onData(updates);
  }
}

let current: StorePurchases | undefined;
export const storePurchases = (): StorePurchases => current ?? notInstalled("storePurchases");
export const installStorePurchases = (impl: StorePurchases): void => {
  current = impl;
};

/** A browser or Node has no app store: it says so and delivers nothing. */
export class UnavailableStorePurchases implements StorePurchases {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    return { products: [], notFoundIds: [...ids] };
  }
  listen(): PurchaseStreamSubscription {
    return { cancel: () => undefined };
  }
  buyConsumable(): Promise<boolean> {
    return Promise.reject(new NotAvailableHereError("Store purchases"));
  }
  buyNonConsumable(): Promise<boolean> {
    return Promise.reject(new NotAvailableHereError("Store purchases"));
  }
  async completePurchase(): Promise<void> {}
  restorePurchases(): Promise<void> {
    return Promise.reject(new NotAvailableHereError("Store purchases"));
  }
}
