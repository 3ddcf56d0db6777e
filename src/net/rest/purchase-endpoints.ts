import { type JsonObject } from "../../entities/codec";
import { Order } from "../../entities/order";
import { Abo, PurchaseData, SubscriptionData, type AboTime } from "../../entities/purchase";
import { Log } from "../../utils/log";
import { describeHttpError, isHttpError, messageOfBody } from "./http-error";
import { aboDateText, apiPayloadOf, localMidnightAfterMonths, type StorePurchaseDetails } from "./purchase-requests";
import { pathSegment } from "./query-string";
import { acknowledged, confirmationResponse, NetworkEndpoints } from "./network-endpoints";

/** Store purchases and subscriptions. */
export class PurchaseEndpoints extends NetworkEndpoints {
  /** The signed-in user's store purchases whose confirmation the service has not answered yet. */
  async pendingPurchases(): Promise<JsonObject[]> {
    const userId = await this.signedInUserId();
    return userId ? this.purchases.pending(userId) : [];
  }

  /**
   * Confirms a store purchase. The purchase stays pending for its buyer (for
   * `retryPurchaseCredits`) until the service gave a readable answer; a refusal (403) gives false
   * and changes nothing.
   */
  async purchaseProduct(details: StorePurchaseDetails, subscription: boolean): Promise<boolean | undefined> {
    const url = this.url("shop/purchase");
    const apiPayload = apiPayloadOf(details, this.packageName);
    const userId = await this.signedInUserId();
    if (apiPayload && (await this.isAnotherUsersPurchase(apiPayload, userId))) return false;
    const params = {
      paymentProvider: (await this.isIos()) ? "IAP_APPLE" : "IAP_GOOGLE",
      userId: userId ?? "null",
      apiPayload,
      purchaseType: subscription ? "SUBSCRIPTION" : "PRODUCT",
      appVersion: await this.buildNumber(),
    };
    return this.confirmPurchase(apiPayload, userId, () => this.client.post(url, { params, jsonParser: confirmationResponse }), { refusalIsFalse: true });
  }

  /** Gives the signed-in user's pending purchase up (after it was reported to the support team). */
  async dropPendingPurchase(apiPayload: JsonObject): Promise<void> {
    const userId = await this.signedInUserId();
    if (userId) await this.purchases.settle(userId, apiPayload);
  }

  /**
   * Sends a pending purchase again; it stays pending until the service gave a readable answer. A
   * purchase another user keeps is not sent under this sign-in: that gives false.
   */
  async retryPurchaseCredits(apiPayload: JsonObject): Promise<boolean | undefined> {
    const url = this.url("users/purchase");
    const userId = await this.signedInUserId();
    if (await this.isAnotherUsersPurchase(apiPayload, userId)) return false;
    const params = { store: (await this.isIos()) ? "IOS" : "ANDROID", purchaseData: apiPayload, appVersion: await this.buildNumber() };
    return this.confirmPurchase(apiPayload, userId, () => this.client.post(url, { params, jsonParser: confirmationResponse }), { refusalIsFalse: false });
  }

  private async signedInUserId(): Promise<string | undefined> {
    return (await this.currentUserId()) ?? undefined;
  }

  /** The service credits a purchase to whoever confirms it first, so one user's never goes out under another's sign-in. */
  private async isAnotherUsersPurchase(apiPayload: JsonObject, userId: string | undefined): Promise<boolean> {
    if (!(await this.purchases.keptByAnother(apiPayload, userId))) return false;
    Log.w("NetworkService", undefined, undefined, `The pending purchase of ${String(apiPayload.productType)} belongs to another sign-in and is not sent`);
    return true;
  }

  /** A readable answer settles the purchase; anything else keeps it for its buyer (`refusalIsFalse`: but a 403 gives false). */
  private async confirmPurchase(
    apiPayload: JsonObject | null,
    userId: string | undefined,
    send: () => Promise<boolean | undefined>,
    { refusalIsFalse }: { refusalIsFalse: boolean },
  ): Promise<boolean | undefined> {
    const keep = async () => {
      if (!apiPayload) return;
      // Nobody to send it for later: the store's token is not kept without its buyer.
      if (userId) await this.purchases.keep(userId, apiPayload);
      else Log.w("NetworkService", undefined, undefined, `The purchase of ${String(apiPayload.productType)} was not confirmed and nobody is signed in to keep it for`);
    };
    let response: boolean | undefined;
    try {
      response = await send();
    } catch (error) {
      if (refusalIsFalse && isHttpError(error) && error.response?.status === 403) return false;
      await keep();
      Log.e(describeHttpError(error));
      throw error;
    }
    if (response === undefined) await keep();
    else if (apiPayload && userId) await this.purchases.settle(userId, apiPayload);
    return response;
  }

  /** Absent for every failure; a refusal (4xx) reaches `onError` with the service's message. */
  async buyPrepaid(userId: string, count: number, onError: (message?: string) => void, onFailure: () => void): Promise<Abo | undefined> {
    try {
      const params = { userId, imageProcessingType: "Designer", thisMonth: false, isReset: false, prepaidSum: count };
      return await this.client.put(this.url("users/prepaid"), { params, jsonParser: Abo.fromJson });
    } catch (error) {
      return this.purchaseFailure(error, onError, onFailure);
    }
  }

  /** A regional subscription that the service's staff approve; it starts inactive. */
  async buySpanishAbo(
    userId: string,
    aboTime: AboTime,
    onError: (message?: string) => void,
    onFailure: () => void,
    aboType: string,
    paymentPeriod: string,
  ): Promise<Abo | undefined> {
    try {
      const now = new Date(this.now());
      const params = {
        aboPaymentPeriod: paymentPeriod,
        aboStartedTime: aboDateText(now),
        endDate: aboDateText(localMidnightAfterMonths(now, aboTime.count ?? 0)),
        aboTime: aboTime.name ?? null,
        aboType,
        active: false,
        paymentProvider: "MANUAL_WITH_APPROVE",
        nextTypeAgree: "MANUAL",
      };
      return await this.client.put(this.url(`users/${pathSegment(userId)}/abo`), { params, jsonParser: Abo.fromJson });
    } catch (error) {
      Log.print(`NetworkService.buySpanishAbo failed, ${describeHttpError(error)}`);
      return this.purchaseFailure(error, onError, onFailure);
    }
  }

  private purchaseFailure(error: unknown, onError: (message?: string) => void, onFailure: () => void): undefined {
    if (!isHttpError(error)) return undefined;
    const status = error.response?.status;
    if (status !== undefined && status >= 400 && status <= 499) onError(messageOfBody(error.response?.data));
    else onFailure();
    return undefined;
  }

  /** `choice`: "AUTO_PAY" or "UPGRADE_TYPE". False for any failure. */
  async upgradeAbo(userId: string, choice: string): Promise<boolean> {
    try {
      return (await this.client.put(this.url(`users/${pathSegment(userId)}/abo`), { params: { nextTypeAgree: choice }, jsonParser: acknowledged })) ?? false;
    } catch {
      return false;
    }
  }

  /** Pays for the order from the balance, or after an advertisement (`ads` true). */
  paySuccess(ads: boolean, orderId: string, downloadId?: string | null): Promise<Order | undefined> {
    const params: Record<string, unknown> = { ads };
    if (downloadId !== undefined && downloadId !== null) params.downloadId = downloadId;
    return this.client.put(this.url(`orders/${pathSegment(orderId)}/paid`), { params, jsonParser: Order.parseFromJson });
  }

  getPurchaseData(): Promise<PurchaseData | undefined> {
    return this.client.get(this.url("shop/purchase"), PurchaseData.fromJson);
  }

  getAboList(): Promise<SubscriptionData | undefined> {
    let url: string;
    try {
      url = this.url("settings/aboData");
    } catch (error) {
      Log.print(`NetworkService.getAboList failed, ${describeHttpError(error)}`);
      return Promise.resolve(undefined);
    }
    return this.client.get(url, SubscriptionData.fromJson);
  }
}
