/*
 * Holds what the subscription pages display as an immutable value: the offer, the user's
 * selections and short-lived flags for progress, success and errors. The bloc derives each next
 * state with `copyWith`, or builds a new one to drop the selections, and compares it through
 * `equals` before emitting. A new field therefore has to be added to the interface, the class, the
 * constructor, `copyWith` and `equals`; left out of `equals`, a change to it alone would never be
 * emitted.
 */
import type { DesignerPrepaid, SubscriptionData, SubscriptionType } from "../../../entities/purchase";
import type { StoreProduct } from "../../../platform/store-purchases";

export interface SubscriptionsStateFields {
  spainAboData?: SubscriptionData;
  selectedSubscription?: SubscriptionType;
  /**
   * Counts from 0 into the `aboTimeList` of `spainAboData`.
   */
  subscriptionPeriodSelectedIndex: number;
  selectedPaymentPeriod?: string;
  prepaidAgree: boolean;
  selectedPrepaid?: DesignerPrepaid;
  internetError: boolean;
  errorMessage?: string;
  subscriptionSuccess: boolean;
  prepaidSuccess: boolean;
  loading: boolean;
  paymentProcessing: boolean;
  error: boolean;
  products?: readonly StoreProduct[];
  selectedProducts?: StoreProduct;
}

/** The flags that hold for one emitted state only; `copyWith` drops them unless given again. */
type OneShot = "loading" | "paymentProcessing" | "internetError" | "error" | "subscriptionSuccess" | "prepaidSuccess" | "errorMessage";

/**
 * Values for fields the constructor is not given. `loading` starts as true here, whereas
 * `copyWith` falls back to false.
 */
const INITIAL: SubscriptionsStateFields = {
  subscriptionPeriodSelectedIndex: 0,
  prepaidAgree: true,
  internetError: false,
  subscriptionSuccess: false,
  prepaidSuccess: false,
  loading: true,
  paymentProcessing: false,
  error: false,
};

export class SubscriptionsState implements SubscriptionsStateFields {
  readonly spainAboData?: SubscriptionData;
  readonly selectedSubscription?: SubscriptionType;
  readonly subscriptionPeriodSelectedIndex: number;
  readonly selectedPaymentPeriod?: string;
  readonly prepaidAgree: boolean;
  readonly selectedPrepaid?: DesignerPrepaid;
  readonly internetError: boolean;
  readonly errorMessage?: string;
  readonly subscriptionSuccess: boolean;
  readonly prepaidSuccess: boolean;
  readonly loading: boolean;
  readonly paymentProcessing: boolean;
  readonly error: boolean;
  readonly products?: readonly StoreProduct[];
  readonly selectedProducts?: StoreProduct;

  constructor(fields: Partial<SubscriptionsStateFields> = {}) {
    // The spread lets a key that is present but undefined override its default, so callers should
    // leave a key out to get the initial value.
    const all = { ...INITIAL, ...fields };
    this.spainAboData = all.spainAboData;
    this.selectedSubscription = all.selectedSubscription;
    this.subscriptionPeriodSelectedIndex = all.subscriptionPeriodSelectedIndex;
    this.selectedPaymentPeriod = all.selectedPaymentPeriod;
    this.prepaidAgree = all.prepaidAgree;
    this.selectedPrepaid = all.selectedPrepaid;
    this.internetError = all.internetError;
    this.errorMessage = all.errorMessage;
    this.subscriptionSuccess = all.subscriptionSuccess;
    this.prepaidSuccess = all.prepaidSuccess;
    this.loading = all.loading;
    this.paymentProcessing = all.paymentProcessing;
    this.error = all.error;
    this.products = all.products;
    this.selectedProducts = all.selectedProducts;
  }

  static initial(): SubscriptionsState {
    return new SubscriptionsState();
  }

  /**
   * The one-shot flags and `loading`/`paymentProcessing` fall back to false and the error text to
   * absent; every other field keeps its value unless a present one is given.
   */
  copyWith(changes: Partial<SubscriptionsStateFields> = {}): SubscriptionsState {
    // `??` skips only null and undefined, so a given 0 or false does replace the old value. It
    // also means that a selection cannot be cleared through `copyWith`; that takes a new state.
    // The `Exclude` makes asking for a one-shot flag here a compile error.
    const kept = <K extends Exclude<keyof SubscriptionsStateFields, OneShot>>(key: K) => changes[key] ?? this[key];
    // From a state with `loading` true and period index 2, `copyWith({ internetError: true })`
    // gives `loading` false, index still 2 and `internetError` true. A further `copyWith({})`
    // turns `internetError` off again.
    return new SubscriptionsState({
      spainAboData: kept("spainAboData"),
      selectedSubscription: kept("selectedSubscription"),
      subscriptionPeriodSelectedIndex: kept("subscriptionPeriodSelectedIndex"),
      selectedPaymentPeriod: kept("selectedPaymentPeriod"),
      prepaidAgree: kept("prepaidAgree"),
      selectedPrepaid: kept("selectedPrepaid"),
      products: kept("products"),
      selectedProducts: kept("selectedProducts"),
      loading: changes.loading ?? false,
      paymentProcessing: changes.paymentProcessing ?? false,
      internetError: changes.internetError ?? false,
      error: changes.error ?? false,
      subscriptionSuccess: changes.subscriptionSuccess ?? false,
      prepaidSuccess: changes.prepaidSuccess ?? false,
      errorMessage: changes.errorMessage,
    });
  }

  /** Field by field; records and products by identity, as "selected" means the very object. */
  equals(other: SubscriptionsState): boolean {
    // Two offers with equal contents but loaded as separate objects count as different, so a
    // reload that creates new objects is emitted.
    return (
      this.spainAboData === other.spainAboData &&
      this.selectedSubscription === other.selectedSubscription &&
      this.subscriptionPeriodSelectedIndex === other.subscriptionPeriodSelectedIndex &&
      this.selectedPaymentPeriod === other.selectedPaymentPeriod &&
      this.prepaidAgree === other.prepaidAgree &&
      this.selectedPrepaid === other.selectedPrepaid &&
      this.internetError === other.internetError &&
      this.errorMessage === other.errorMessage &&
      this.subscriptionSuccess === other.subscriptionSuccess &&
      this.prepaidSuccess === other.prepaidSuccess &&
      this.loading === other.loading &&
      this.paymentProcessing === other.paymentProcessing &&
      this.error === other.error &&
      sameProducts(this.products, other.products) &&
      this.selectedProducts === other.selectedProducts
    );
  }
}

/**
 * Compares the elements instead of the arrays, so a new array holding the same product objects in
 * the same order causes no emission.
 */
function sameProducts(a: readonly StoreProduct[] | undefined, b: readonly StoreProduct[] | undefined): boolean {
  // Not loaded and empty are different: undefined equals only undefined, never an empty list.
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((product, i) => product === b[i]);
}
