import { Bloc } from "../../blocs/bloc";
import type { JsonObject } from "../../entities/codec";
import type { NetworkService } from "../../net/rest/network-service";
import type { PurchaseStreamSubscription, PurchaseUpdate, StoreProduct, StorePurchases } from "../../platform/store-purchases";
import { Log } from "../../utils/log";

export const CREDIT_PRODUCT_IDS = ["credits_10", "credits_20", "credits_50", "credits_100"] as const;

/** Shown when the store knows none of the packs, so the page is never empty. */
export const PLACEHOLDER_PRODUCT: StoreProduct = { id: "credits_10", title: "10 credits", price: "USD 9.99", rawPrice: 9.99, currencySymbol: "$" };

export abstract class IapEvent {}
export class InitIapEvent extends IapEvent {}
export class PurchaseItemEvent extends IapEvent {
  /** `context`: where the tap happened, for the bug report. */
  constructor(
    readonly product: StoreProduct,
    readonly context?: unknown,
  ) {
    super();
  }
}
export class LoadingIapEvent extends IapEvent {}
export class StopLoadingBalanceEvent extends IapEvent {}
export class IapSuccessPurchaseEvent extends IapEvent {}
export class IapErrorPurchaseEvent extends IapEvent {}
/** Does nothing: `idle()` waits for it to pass through the queue. */
class FlushIapEvent extends IapEvent {}
/** Forgets the signed-in user's purchase state (logout). */
export class ResetIapEvent extends IapEvent {}

export class IapState {
  constructor(
    readonly products: readonly StoreProduct[],
    readonly loading: boolean,
    readonly error = false,
    readonly success = false,
    /** No store on this platform: the page says so instead of waiting for packs that never come. */
    readonly storeUnavailable = false,
  ) {}

  /** The one-shot flags fall back to false, so each dialog shows once. */
  copy(loading: boolean, { error = false, success = false }: { error?: boolean; success?: boolean } = {}): IapState {
    return new IapState(this.products, loading, error, success, this.storeUnavailable);
  }

  equals(other: IapState): boolean {
    return (
      this.loading === other.loading &&
      this.error === other.error &&
      this.success === other.success &&
      this.storeUnavailable === other.storeUnavailable &&
      this.products.length === other.products.length &&
      this.products.every((product, i) => product === other.products[i])
    );
  }

  static initial(): IapState {
    return new IapState([], true);
  }
}

export interface IapDependencies {
  store: () => StorePurchases;
  network: () => NetworkService;
  /** The signed-in user's id, absent while nobody is signed in. */
  signedInUserId: () => string | null | undefined;
  /** The bug report for a purchase that could not be confirmed twice. */
  sendPurchaseReport: (message: string, context: unknown) => Promise<unknown>;
}

/** A kept purchase as the log may show it: the product only, never the store's token or receipt. */
const describeKept = (payloads: readonly JsonObject[]): string => payloads.map((payload) => String(payload.productType ?? "unknown product")).join(", ");

/**
 * Credit packs: the product list, the store purchase, its confirmation by the service and the
 * resend of a purchase whose confirmation did not get through.
 */
export class IapBloc extends Bloc<IapEvent, IapState> {
  private purchaseSubscription: PurchaseStreamSubscription | undefined;
  private retryErrorCount = 0;
  private lastPurchaseId = "";
  /** The user whose kept purchases were sent again since their sign-in. */
  private startRetryUser: string | undefined;
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly deps: IapDependencies) {
    super(IapState.initial());
    this.on(InitIapEvent, () => this.init());
    this.on(PurchaseItemEvent, (event) => this.purchaseItem(event));
    this.on(IapSuccessPurchaseEvent, () => this.emitIfNew(this.state.copy(false, { success: true })));
    this.on(IapErrorPurchaseEvent, () => this.emitIfNew(this.state.copy(false, { error: true })));
    this.on(LoadingIapEvent, () => this.emitIfNew(this.state.copy(true)));
    this.on(StopLoadingBalanceEvent, () => this.emitIfNew(this.state.copy(false)));
    this.on(ResetIapEvent, () => this.reset());
    this.on(FlushIapEvent, () => undefined);
  }

  /** Resolves once the purchase updates being handled and the events they queued are done. */
  async idle(): Promise<void> {
    do {
      await Promise.all([...this.running]);
      await super.add(new FlushIapEvent());
    } while (this.running.size > 0);
  }

  override add(event: IapEvent): Promise<void> {
    Log.i("IapBloc", event.constructor.name);
    return super.add(event);
  }

  private emitIfNew(state: IapState): void {
    if (!state.equals(this.state)) this.emit(state);
  }

  private async init(): Promise<void> {
    const store = this.deps.store();
    if (!(await store.isAvailable())) return this.emitIfNew(new IapState([], false, false, false, true));
    this.initPurchasedStream();
    this.retryKeptOnStart();
    const products = await this.getIaps();
    this.emitIfNew(new IapState(products, false));
  }

  /** Sorted by price, cheapest first; the placeholder pack when the store knows none. */
  async getIaps(): Promise<StoreProduct[]> {
    const { products } = await this.deps.store().queryProducts(CREDIT_PRODUCT_IDS);
    if (products.length === 0) return [PLACEHOLDER_PRODUCT];
    return [...products].sort((a, b) => a.rawPrice - b.rawPrice);
  }

  initPurchasedStream(): void {
    const subscription = this.deps.store().listen({
      onData: (updates) => this.listenToPurchaseUpdated(updates),
      onDone: () => subscription.cancel(),
    });
    // An earlier subscription keeps delivering; the purchase id check confirms each purchase once.
    this.purchaseSubscription = subscription;
  }

  /**
   * The user's purchases whose confirmation did not get through are sent again once per start and
   * sign-in, in the background; the balance then rises through the socket's user update.
   */
  private retryKeptOnStart(): void {
    const userId = this.deps.signedInUserId() ?? undefined;
    if (userId === undefined || userId === this.startRetryUser) return;
    this.startRetryUser = userId;
    const run = (async () => {
      const network = this.deps.network();
      for (const payload of await network.pendingPurchases()) {
        try {
          await network.retryPurchaseCredits(payload);
        } catch (error) {
          Log.e(`Kept purchase of ${describeKept([payload])} not confirmed at start`, { className: "IapBloc", exception: error });
        }
      }
    })().catch((error: unknown) => Log.print("IapBloc.retryKeptOnStart", error));
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  private async purchaseItem(event: PurchaseItemEvent): Promise<void> {
    const network = this.deps.network();
    const kept = await network.pendingPurchases();
    if (kept.length > 0) {
      Log.e(`previusPurchase: ${describeKept(kept)}`, { className: "IapBloc" });
      await this.resendKept(kept, event.context);
      return;
    }
    Log.i("IapBloc", "START PURCHASE PROCESS");
    try {
      await this.deps.store().buyConsumable(event.product);
    } catch (error) {
      Log.e("PURCHASE ERROR", { className: "IapBloc" });
      Log.e(String(error), { className: "IapBloc", exception: error });
    }
  }

  private async resendKept(kept: JsonObject[], context: unknown): Promise<void> {
    const network = this.deps.network();
    let anyConfirmed = false;
    let failure = false;
    for (const payload of kept) {
      try {
        const answer = await network.retryPurchaseCredits(payload);
        if (answer === true) anyConfirmed = true;
        else if (answer !== false) failure = true;
      } catch {
        failure = true;
      }
    }
    if (!failure) {
      if (anyConfirmed) void this.add(new IapSuccessPurchaseEvent());
      return;
    }
    this.retryErrorCount++;
    if (this.retryErrorCount >= 2) {
      this.retryErrorCount = 0;
      const still = await network.pendingPurchases();
      Log.e("PURCHASE ERROR", { className: "IapBloc" });
      Log.e(describeKept(still), { className: "IapBloc" });
      try {
        await this.deps.sendPurchaseReport("PURCHASE ERROR", context);
      } catch (error) {
        Log.print("IapBloc.sendPurchaseReport", error);
      }
      for (const payload of still) await network.dropPendingPurchase(payload);
    }
    void this.add(new IapErrorPurchaseEvent());
  }

  private listenToPurchaseUpdated(updates: readonly PurchaseUpdate[]): void {
    for (const update of updates) {
      const run = this.handleUpdate(update).catch((error: unknown) => Log.print("IapBloc.handleUpdate", error));
      this.running.add(run);
      void run.finally(() => this.running.delete(run));
    }
  }

  private async handleUpdate(update: PurchaseUpdate): Promise<void> {
    Log.e(update.status, { className: "IapBloc" });
    switch (update.status) {
      case "pending":
        void this.add(new LoadingIapEvent());
        return;
      case "purchased":
      case "restored": {
        Log.e("START PURCHASE", { className: "IapBloc" });
        const purchaseId = update.purchaseId ?? "";
        if (purchaseId === this.lastPurchaseId) return;
        this.lastPurchaseId = purchaseId;
        try {
          const answer = await this.deps.network().purchaseProduct(update.verification, false);
          Log.e(`PURCHASE RESULT ${String(answer)}`, { className: "IapBloc" });
          if (answer === true) void this.add(new IapSuccessPurchaseEvent());
          else if (answer === false) {
            void this.add(new StopLoadingBalanceEvent());
            void this.add(new IapErrorPurchaseEvent());
          } else void this.add(new IapErrorPurchaseEvent());
        } catch (error) {
          Log.e(`PURCHASE RESULT ERROR ${error instanceof Error ? error.name : "failure"}`, { className: "IapBloc", exception: error });
          void this.add(new IapErrorPurchaseEvent());
        }
        break;
      }
      case "error":
        Log.e(String(update.error?.code), { className: "IapBloc" });
        Log.e(String(update.error?.message), { className: "IapBloc" });
        Log.e(String(update.error?.details), { className: "IapBloc" });
        void this.add(new StopLoadingBalanceEvent());
        break;
      default:
        return;
    }
    if (update.pendingCompletePurchase) await this.deps.store().completePurchase(update);
  }

  /** The failure count belongs to the user who signed out; the purchase id check stays. */
  private reset(): void {
    this.retryErrorCount = 0;
    this.startRetryUser = undefined;
    this.emitIfNew(this.state.copy(this.state.loading));
  }
}
