/*
 * Runs subscription, store-product and prepaid purchases as an event-driven machine whose handlers
 * emit `SubscriptionsState`. Loading fills `subscriptionData` and `purchaseData` through
 * `AboService`, then emits the offer. A regional or prepaid purchase gets its result straight from
 * the network call, whereas a store purchase only starts in `purchaseAbo` and is settled later by
 * the updates that `initStream` listens for. That listener works outside the event queue and
 * shares `paymentInProgress` and `lastPurchaseId` with the handlers. `initStream` must have been
 * called before store updates can arrive here.
 */
import { Bloc } from "../../../blocs/bloc";
import type { PurchaseData, SubscriptionData } from "../../../entities/purchase";
import type { User } from "../../../entities/user";
import type { NetworkService } from "../../../net/rest/network-service";
import type { PurchaseStreamSubscription, PurchaseUpdate, StoreProduct, StorePurchases } from "../../../platform/store-purchases";
import type { AboService } from "../../../repositories/abo-service";
import { Log } from "../../../utils/log";
import {
  ChangePrepaidAgreeEvent,
  DisposeSubscriptionEvent,
  ErrorPurchaseEvent,
  InitSubscriptionsEvent,
  LoadingEvent,
  PurchasePrepaidEvent,
  PurchaseSubscriptionEvent,
  SelectPaymentPeriodEvent,
  SelectPrepaidEvent,
  SelectSubscriptionEvent,
  SelectSubscriptionPeriodEvent,
  SelectSubscriptionProductEvent,
  ShowErrorSubscriptionsEvent,
  ShowInternetErrorSubscriptionsEvent,
  SuccessPurchaseEvent,
  type SubscriptionsEvent,
} from "./subscriptions-event";
import { SubscriptionsState } from "./subscriptions-state";

/**
 * Each dependency is a function, called at the moment of use, so building the bloc touches no
 * service and a changed user is seen by the next call.
 */
export interface SubscriptionsDependencies {
  abo: () => AboService;
  network: () => NetworkService;
  store: () => StorePurchases;
  currentUser: () => User | null | undefined;
  isAndroid: () => Promise<boolean>;
  /** The text of "something_went_wrong" in the current language. */
  somethingWentWrong: () => string;
}

/** Does nothing: `idle()` waits for it to pass through the queue. */
class FlushSubscriptionsEvent {}

/**
 * The subscription pages' machine: the regional offer and the purchase data, the regional
 * request, the prepaid designer images and the store's subscription purchases.
 */
export class SubscriptionsBloc extends Bloc<SubscriptionsEvent, SubscriptionsState> {
  subscriptionData: SubscriptionData | undefined;
  purchaseData: PurchaseData | undefined;
  /**
   * Kept outside the state because `copyWith` resets `paymentProcessing` to false; handlers that
   * should go on showing a running payment copy this flag in again.
   */
  paymentInProgress = false;
  storeProducts: readonly StoreProduct[] | undefined = [];
  /**
   * Id of the purchase most recently passed to `confirm`, used to drop a repeated update.
   */
  lastPurchaseId = "";
  private purchaseSubscription: PurchaseStreamSubscription | undefined;
  /**
   * Purchase updates still being handled; `idle()` waits for these since they do not pass through
   * the event queue.
   */
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly deps: SubscriptionsDependencies) {
    super(SubscriptionsState.initial());
    this.on(InitSubscriptionsEvent, (event) => this.init(event.restore));
    // Builds a fresh state rather than a copy, so selections fall back to their defaults.
    // `loading` has to be given because the default is true.
    this.on(DisposeSubscriptionEvent, () => this.emitIfNew(new SubscriptionsState({ loading: false, products: [] })));
    this.on(SelectSubscriptionEvent, (event) => this.emitIfNew(this.state.copyWith({ selectedSubscription: event.subscription })));
    this.on(SelectSubscriptionProductEvent, (event) => this.emitIfNew(this.state.copyWith({ selectedProducts: event.product })));
    this.on(SelectSubscriptionPeriodEvent, (event) => this.emitIfNew(this.state.copyWith({ subscriptionPeriodSelectedIndex: event.index })));
    // `paymentProcessing` is passed explicitly, since `copyWith` would otherwise turn it off with
    // every loading change.
    this.on(LoadingEvent, (event) => this.emitIfNew(this.state.copyWith({ loading: event.loading, paymentProcessing: this.paymentInProgress })));
    this.on(SelectPaymentPeriodEvent, (event) => this.emitIfNew(this.state.copyWith({ selectedPaymentPeriod: event.paymentPeriod })));
    this.on(ChangePrepaidAgreeEvent, (event) => this.emitIfNew(this.state.copyWith({ prepaidAgree: event.value })));
    this.on(SelectPrepaidEvent, (event) => this.emitIfNew(this.state.copyWith({ selectedPrepaid: event.prepaid })));
    this.on(ShowInternetErrorSubscriptionsEvent, () => this.emitIfNew(this.state.copyWith({ loading: false, internetError: true })));
    this.on(ErrorPurchaseEvent, () => this.emitIfNew(this.state.copyWith({ loading: false, error: true })));
    this.on(ShowErrorSubscriptionsEvent, (event) => this.emitIfNew(this.state.copyWith({ loading: false, errorMessage: event.text })));
    this.on(PurchaseSubscriptionEvent, () => this.unblockOnFailure(() => this.purchaseAbo()));
    this.on(SuccessPurchaseEvent, () => {
      // Cleared before the reload is queued, so that `init` shows plain loading instead of a
      // running payment. The false argument keeps the reload from asking the store to restore
      // purchases again.
      this.paymentInProgress = false;
      void this.add(new InitSubscriptionsEvent(false));
    });
    this.on(PurchasePrepaidEvent, () => this.unblockOnFailure(() => this.purchasePrepaid()));
    this.on(FlushSubscriptionsEvent, () => undefined);
  }

  /** Logout: the next user must not see this one's purchases or a payment of theirs as running. */
  async forgetUser(): Promise<void> {
    this.purchaseData = undefined;
    this.paymentInProgress = false;
    await this.add(new DisposeSubscriptionEvent());
  }

  /** Resolves once the purchase updates being handled and the events they queued are done. */
  async idle(): Promise<void> {
    do {
      // Updates come first because they queue events; the flush event then marks the end of those.
      // Another update may have started meanwhile, hence the loop.
      await Promise.all([...this.running]);
      await super.add(new FlushSubscriptionsEvent());
    } while (this.running.size > 0);
  }

  private emitIfNew(state: SubscriptionsState): void {
    if (!state.equals(this.state)) this.emit(state);
  }

  private async init(restore: boolean): Promise<void> {
    // Starting from a new state drops earlier selections and errors. Exactly one of the two flags
    // is set: with a payment running it is `loading` false and `paymentProcessing` true, otherwise
    // the reverse.
    this.emitIfNew(new SubscriptionsState({ loading: !this.paymentInProgress, paymentProcessing: this.paymentInProgress }));
    let products: readonly StoreProduct[] | undefined;
    try {
      products = await this.loadData();
      if (restore && (await this.deps.isAndroid())) await this.deps.store().restorePurchases();
    } catch (error) {
      Log.print("SubscriptionsBloc.init", error);
      // A failed restore lands here as well as a failed load, and in both cases the offer is not
      // emitted.
      this.emitIfNew(this.state.copyWith({ loading: false, internetError: true }));
      return;
    }
    this.emitIfNew(this.state.copyWith({ loading: false, spainAboData: this.subscriptionData, products, paymentProcessing: this.paymentInProgress }));
  }

  private async loadData(): Promise<readonly StoreProduct[] | undefined> {
    const abo = this.deps.abo();
    // Both loads must finish before the fields below are read from the service. They run one after
    // the other, so a failure in the first skips the second.
    await abo.initSpanishAboList();
    await abo.initPurchaseData();
    this.subscriptionData = abo.subscriptionData;
    this.purchaseData = abo.purchaseData;
    return this.initSubscription();
  }

  /** This edition sells no subscription through the stores, so none is asked for. */
  initSubscription(): Promise<readonly StoreProduct[] | undefined> {
    // Undefined differs from an empty list here: `copyWith` treats it as "not given" and keeps the
    // products already in the state.
    return Promise.resolve(undefined);
  }

  /**
   * A failure the handlers do not expect (no signed-in user, no offer, a period outside it) must
   * not leave the pages under their blocking progress overlay.
   */
  private async unblockOnFailure(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      // Also ends `paymentProcessing`, which `copyWith` drops when it is not given. The error is
      // thrown on, so the caller still learns of it.
      this.emitIfNew(this.state.copyWith({ loading: false }));
      throw error;
    }
  }

  private requestCallbacks() {
    return {
      // The callbacks only queue events, so a reported error reaches the state separately from the
      // purchase method's own result.
      onError: (message?: string) => void this.add(new ShowErrorSubscriptionsEvent(message ?? "")),
      onFailure: () => void this.add(new ShowInternetErrorSubscriptionsEvent()),
    };
  }

  private signedInUserId(): string {
    const id = this.deps.currentUser()?.id;
    // A missing and an empty id are both refused. The purchase methods call this while building
    // the request's arguments, so nothing is sent without a user.
    if (!id) throw new Error("Nobody is signed in");
    return id;
  }

  private async purchaseAbo(): Promise<void> {
    this.emitIfNew(this.state.copyWith({ loading: true, paymentProcessing: true }));
    const { selectedSubscription, spainAboData, subscriptionPeriodSelectedIndex, selectedPaymentPeriod } = this.state;
    if (selectedSubscription) {
      // The index counts from 0: with three periods, 0 to 2 find one, while 3 gives undefined and
      // throws. An offer that has not been loaded ends the same way.
      const aboTime = spainAboData?.aboTimeList?.[subscriptionPeriodSelectedIndex];
      if (!aboTime) throw new RangeError(`No subscription period at ${subscriptionPeriodSelectedIndex}`);
      const { onError, onFailure } = this.requestCallbacks();
      const abo = await this.deps
        .network()
        .buySpanishAbo(this.signedInUserId(), aboTime, onError, onFailure, selectedSubscription.name ?? "", selectedPaymentPeriod ?? "");
      // Only takes the progress display away; the reason for a refusal, if there is one, comes
      // through the callbacks.
      if (!abo) this.emitIfNew(this.state.copyWith({ loading: false }));
      else {
        // Reloads so that `purchaseData` reflects the new subscription before success is emitted.
        const products = await this.loadData();
        this.storeProducts = products;
        this.emitIfNew(this.state.copyWith({ loading: false, products, subscriptionSuccess: true }));
      }
    }
    // Not an alternative to the branch above: with both a subscription and a product selected,
    // both purchases are started in turn.
    const product = this.state.selectedProducts;
    if (product) {
      // Set before the store is called, so an update arriving during the call already finds the
      // payment marked as running.
      this.paymentInProgress = true;
      try {
        // Unlike the regional request, this does not require a signed-in user; a null id is turned
        // into undefined.
        await this.deps.store().buyNonConsumable(product, this.deps.currentUser()?.id ?? undefined);
      } catch (error) {
        // Caught here, so `unblockOnFailure` never sees a store failure; the queued error event
        // ends the loading display instead.
        Log.print("SubscriptionsBloc.buyNonConsumable", error instanceof Error ? error.message : String(error));
        void this.add(new ShowErrorSubscriptionsEvent("ERROR"));
      }
    }
  }

  private async purchasePrepaid(): Promise<void> {
    const prepaid = this.state.selectedPrepaid;
    if (!prepaid) throw new Error("No prepaid pack chosen");
    const { onError, onFailure } = this.requestCallbacks();
    const abo = await this.deps.network().buyPrepaid(this.signedInUserId(), prepaid.count ?? 0, onError, onFailure);
    // `prepaidSuccess` lasts for this one state, as the next `copyWith` drops it.
    this.emitIfNew(this.state.copyWith(abo ? { loading: false, prepaidSuccess: true } : { loading: false }));
  }

  /** Hands every list of purchase updates to the handler; the subscription is kept for good. */
  initStream(): void {
    // Repeated calls keep the first subscription, so no update is handled twice through a second
    // listener.
    this.purchaseSubscription ??= this.deps.store().listen({
      onData: (updates) => {
        // The catch turns a failure into a log entry, which keeps one bad update from rejecting
        // the `Promise.all` in `idle()`.
        const run = this.listenToPurchaseUpdated(updates).catch((error: unknown) => Log.print("SubscriptionsBloc.listenToPurchaseUpdated", error));
        this.running.add(run);
        void run.finally(() => this.running.delete(run));
      },
      onError: (error) => Log.print("SubscriptionsBloc.purchaseStream", error),
    });
  }

  /** Outside the event queue: it only adds events and keeps the purchase flags. */
  async listenToPurchaseUpdated(updates: readonly PurchaseUpdate[]): Promise<void> {
    const store = this.deps.store();
    for (const update of updates) void store.completePurchase(update).catch((error: unknown) => Log.print("SubscriptionsBloc.completePurchase", error));
    // The last entry alone decides what the pages show: for pending followed by purchased, only
    // purchased is acted on. An empty list changes nothing.
    const last = updates[updates.length - 1];
    if (!last) return;
    switch (last.status) {
      case "pending":
        void this.add(new LoadingEvent(true));
        return;
      case "error":
        Log.print(`SubscriptionsBloc.purchaseError ${String(last.error?.code)} ${String(last.error?.message)}`);
        // The order matters: the error flag holds for one state, so a loading event queued after
        // the error event would wipe it out.
        void this.add(new LoadingEvent(false));
        void this.add(new ErrorPurchaseEvent());
        return;
      case "canceled":
        void this.add(new LoadingEvent(false));
        return;
      case "purchased":
      case "restored":
        // Awaited so that `running` covers the server request too, and `idle()` does not resolve
        // in the middle of it.
        await this.confirm(last);
        return;
      default:
        this.paymentInProgress = false;
    }
  }

  private async confirm(update: PurchaseUpdate): Promise<void> {
    const purchaseId = update.purchaseId ?? "";
    if (purchaseId === this.lastPurchaseId) return;
    // Remembered before the first await, so the same purchase delivered again while the server is
    // still answering is dropped.
    this.lastPurchaseId = purchaseId;
    try {
      const answer = await this.deps.network().purchaseProduct(update.verification, true);
      // Only a literal true counts as confirmed; any other answer ends the payment and shows the
      // general error text.
      if (answer !== true) {
        this.paymentInProgress = false;
        void this.add(new ShowErrorSubscriptionsEvent(this.deps.somethingWentWrong()));
        return;
      }
      if (update.pendingCompletePurchase) await this.deps.store().completePurchase(update);
      // A restored purchase is confirmed with the server like a new one, but announces no success
      // and so triggers no reload.
      if (update.status !== "restored") void this.add(new SuccessPurchaseEvent());
    } catch (error) {
      Log.print("SubscriptionsBloc.confirm", error);
      this.paymentInProgress = false;
      void this.add(new ShowErrorSubscriptionsEvent(this.deps.somethingWentWrong()));
    }
  }
}
