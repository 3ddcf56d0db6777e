/*
 * Defines the messages that pages and the bloc itself send to `SubscriptionsBloc`, which registers
 * one handler for each concrete class. Selection events carry the chosen value into the state, and
 * the purchase events carry nothing because their handlers read that state, so a selection has to
 * be sent first. The remaining events report loading, results and errors.
 */
import type { DesignerPrepaid, SubscriptionType } from "../../../entities/purchase";
import type { StoreProduct } from "../../../platform/store-purchases";

/**
 * TypeScript compares classes by shape, so the events without fields are interchangeable to the
 * type checker; the class given to `on` is what tells them apart.
 */
export abstract class SubscriptionsEvent {}

/** `restore`: also ask the store (Android only) for earlier purchases. */
export class InitSubscriptionsEvent extends SubscriptionsEvent {
  constructor(readonly restore: boolean) {
    super();
  }
}
export class DisposeSubscriptionEvent extends SubscriptionsEvent {}
export class SelectSubscriptionEvent extends SubscriptionsEvent {
  constructor(readonly subscription: SubscriptionType) {
    super();
  }
}
export class SelectSubscriptionProductEvent extends SubscriptionsEvent {
  constructor(readonly product: StoreProduct) {
    super();
  }
}
/** `index`: position in the offer's periods. */
export class SelectSubscriptionPeriodEvent extends SubscriptionsEvent {
  /**
   * Not checked here; an index outside the offer fails only when the purchase starts.
   */
  constructor(readonly index: number) {
    super();
  }
}
export class SelectPaymentPeriodEvent extends SubscriptionsEvent {
  constructor(readonly paymentPeriod: string) {
    super();
  }
}
export class SelectPrepaidEvent extends SubscriptionsEvent {
  constructor(readonly prepaid: DesignerPrepaid) {
    super();
  }
}
export class ChangePrepaidAgreeEvent extends SubscriptionsEvent {
  constructor(readonly value: boolean) {
    super();
  }
}
export class PurchaseSubscriptionEvent extends SubscriptionsEvent {}
export class PurchasePrepaidEvent extends SubscriptionsEvent {}
export class LoadingEvent extends SubscriptionsEvent {
  constructor(readonly loading: boolean) {
    super();
  }
}
export class SuccessPurchaseEvent extends SubscriptionsEvent {}
export class ErrorPurchaseEvent extends SubscriptionsEvent {}
export class ShowErrorSubscriptionsEvent extends SubscriptionsEvent {
  constructor(readonly text: string) {
    super();
  }
}
export class ShowInternetErrorSubscriptionsEvent extends SubscriptionsEvent {}
