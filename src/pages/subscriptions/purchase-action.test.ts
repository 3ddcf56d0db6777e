import { describe, expect, it } from "vitest";
import { Abo, Purchase, SubscriptionType } from "../../entities/purchase";
import type { StoreProduct } from "../../platform/store-purchases";
import { purchaseAction, type PurchaseAction } from "./purchase-action";

const abo = Abo.fromJson({ aboType: "BASIC", active: true });
const basic = SubscriptionType.fromJson({ name: "BASIC" });
const product: StoreProduct = { id: "pro", title: "Pro", price: "USD 9.99", rawPrice: 9.99, currencySymbol: "$" };
const record = (paymentProvider: string, purchaseType = "SUBSCRIPTION") => Purchase.fromJson({ _id: "p1", paymentProvider, purchaseType });

describe("the selection page's Purchase button", () => {
  it.each<[string, Parameters<typeof purchaseAction>, PurchaseAction]>([
    // No dialog and no hint: the button does nothing at all.
    ["a regional user who has a subscription, whatever is chosen", [{ abo, isSpain: true }, { selectedSubscription: basic, selectedPaymentPeriod: "MONTHLY" }, undefined], "nothing"],
    ["nothing chosen", [{ abo: undefined, isSpain: true }, {}, undefined], "chooseSubscription"],
    ["a regional type without a payment period", [{ abo: undefined, isSpain: true }, { selectedSubscription: basic }, undefined], "choosePaymentPeriod"],
    ["a store product while the purchases are not the server's", [{ abo, isSpain: false }, { selectedProducts: product }, { fromWeb: false, purchase: [] }], "noConnection"],
    ["a store subscription bought already", [{ abo, isSpain: false }, { selectedProducts: product }, { fromWeb: true, purchase: [record("IAP_GOOGLE")] }], "cancelStoreSubscription"],
    ["a subscription bought elsewhere", [{ abo: undefined, isSpain: false }, { selectedProducts: product }, { fromWeb: true, purchase: [record("MANUAL_WITH_APPROVE")] }], "contactAdmin"],
    ["only credit packs bought before", [{ abo: undefined, isSpain: true }, { selectedSubscription: basic, selectedPaymentPeriod: "MONTHLY" }, { fromWeb: true, purchase: [record("IAP_GOOGLE", "PRODUCT")] }], "purchase"],
  ])("%s", (_case, [user, state, purchaseData], action) => {
    expect(purchaseAction(user, state, purchaseData)).toBe(action);
  });
});
