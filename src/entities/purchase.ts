import { entity, flag, int, intKind, list, map, nested, recordOf, text, textKind } from "./codec";

/** A user's subscription. */
export class Abo extends entity({
  /** The name of a `SubscriptionType`. */
  aboType: text("aboType"),
  /** One of the catalogue's payment periods. */
  aboPaymentPeriod: text("aboPaymentPeriod"),
  active: flag("active"),
}) {
  static fromJson = (json: unknown): Abo => Abo.read(json);
}

/** A product on offer in the shop. */
export class ProductEntity extends entity({
  hintKeyDescription: text("hintKeyDescription").always(),
  paymentProviders: list("paymentProviders", textKind).required().always(),
  productType: text("productType").always(),
  purchaseType: text("purchaseType").always(),
  userType: text("userType").always(),
}) {
  static fromJson = (json: unknown): ProductEntity => ProductEntity.read(json);
}

/** The period of a subscription purchase; dates are kept as the server's texts. */
export class Subscription extends entity({
  status: text("status").always(),
  endDate: text("endDate").always(),
  startDate: text("startDate").always(),
}) {
  static fromJson = (json: unknown): Subscription => Subscription.read(json);
}

/** The store data of a purchase. */
export class ApiPayload extends entity({
  /** The app's store package identifier. */
  packageName: text("packageName").always(),
  purchaseToken: text("purchaseToken").always(),
  /** The store product id. */
  productType: text("productType").always(),
  paymentPeriod: text("paymentPeriod").always(),
}) {
  static fromJson = (json: unknown): ApiPayload => ApiPayload.read(json);
}

/** One purchase of the user as the server lists it; time stamps are kept as the server's texts. */
export class Purchase extends entity({
  id: text("_id").always(),
  subscription: nested("subscription", Subscription),
  refundStatus: text("refundStatus").always(),
  status: text("status").always(),
  apiPayload: nested("apiPayload", ApiPayload),
  /** "IAP_APPLE", "IAP_GOOGLE", "MANUAL_WITH_APPROVE" or another provider of the server. */
  paymentProvider: text("paymentProvider").always(),
  /** "SUBSCRIPTION" or "PRODUCT". */
  purchaseType: text("purchaseType").always(),
  userId: text("userId").always(),
  createdAt: text("createdAt").always(),
  updatedAt: text("updatedAt").always(),
}) {
  static fromJson = (json: unknown): Purchase => Purchase.read(json);
}

/** The products on offer and the user's purchases. */
export class PurchaseData extends entity({
  products: list("products", recordOf(ProductEntity)),
  purchase: list("purchase", recordOf(Purchase)),
  /** Set by the subscription service on data that came from the server. */
  fromWeb: flag("fromWeb"),
}) {
  /** The record, or undefined when anything inside cannot be read: a partial list is never kept. */
  static fromJson = (json: unknown): PurchaseData | undefined => {
    try {
      return PurchaseData.read(json);
    } catch {
      return undefined;
    }
  };
}

/** A subscription duration on offer. */
export class AboTime extends entity({
  /** Months. */
  count: int("count"),
  /** Percent. */
  discount: int("discount"),
  /** Sent back as "aboTime" when a regional subscription is requested. */
  name: text("name"),
}) {
  static fromJson = (json: unknown): AboTime => AboTime.read(json);
}

/** A subscription type on offer. */
export class SubscriptionType extends entity({
  /** Orders per month; 0 for unlimited. */
  count: int("count"),
  name: text("name"),
  /** Price per currency code. */
  prices: map("prices", intKind),
}) {
  static fromJson = (json: unknown): SubscriptionType => SubscriptionType.read(json);
}

/** A pack of prepaid designer images on offer. */
export class DesignerPrepaid extends entity({
  /** Number of designer images. */
  count: int("count"),
  /** Percent. */
  discount: int("discount"),
  name: text("name"),
  /** Price per currency code. */
  prices: map("prices", intKind),
}) {
  static fromJson = (json: unknown): DesignerPrepaid => DesignerPrepaid.read(json);
}

/** The catalogue of subscription offers. */
export class SubscriptionData extends entity({
  aboPaymentPeriodList: list("aboPaymentPeriodList", textKind),
  aboTimeList: list("aboTimeList", recordOf(AboTime)),
  /** In the server's order. */
  aboTypeList: list("aboTypeList", recordOf(SubscriptionType)),
  designerPrepaid: list("designerPrepaid", recordOf(DesignerPrepaid)),
}) {
  static fromJson = (json: unknown): SubscriptionData => SubscriptionData.read(json);
}
