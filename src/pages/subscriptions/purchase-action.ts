import type { PurchaseData } from "../../entities/purchase";
import type { User } from "../../entities/user";
import type { SubscriptionsState } from "./bloc";

/** What a tap on the selection page's Purchase button leads to. */
export type PurchaseAction = "nothing" | "chooseSubscription" | "choosePaymentPeriod" | "noConnection" | "cancelStoreSubscription" | "contactAdmin" | "purchase";

type Selection = Pick<SubscriptionsState, "selectedSubscription" | "selectedProducts" | "selectedPaymentPeriod">;

/** The selection page's purchase rule, from the user, the page's last state and the stored purchases. */
export function purchaseAction(user: Pick<User, "abo" | "isSpain"> | undefined, state: Selection, purchaseData: Pick<PurchaseData, "fromWeb" | "purchase"> | undefined): PurchaseAction {
  // A regional subscription is one per user: nothing is bought.
  if (user?.abo != null && user.isSpain === true) return "nothing";
  if (!state.selectedSubscription && !state.selectedProducts) return "chooseSubscription";
  if (!state.selectedProducts && !state.selectedPaymentPeriod) return "choosePaymentPeriod";
  if (state.selectedProducts && purchaseData?.fromWeb === false) return "noConnection";
  // Only a subscription stands in the way of another one: bought credit packs are records too.
  const first = purchaseData?.purchase?.find((record) => record?.purchaseType === "SUBSCRIPTION");
  if (first) {
    const provider = first.paymentProvider?.toLowerCase();
    return provider === "iap_apple" || provider === "iap_google" ? "cancelStoreSubscription" : "contactAdmin";
  }
  return "purchase";
}
