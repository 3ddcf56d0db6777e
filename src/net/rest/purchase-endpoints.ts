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
  /** The stored store purchases whose confirmation the service has not answered yet. */
  pendingPurchases(): Promise<JsonObject[]> {
    return this.purchases.pending();
  }

  /**
   * Confirms a store purchase. The purchase stays pending (for `retryPurchaseCredits`) until the
   * service gave a readable answer; a refusal (403) gives false and changes nothing.
   */
  async purchaseProduct(details: StorePurchaseDetails, subscription: boolean): Promise<boolean | undefined> {
    const url = this.url("shop/purchase");
    const apiPayload = apiPayloadOf(details, this.packageName);
    const params = {
      paymentProvider: (await this.isIos()) ? "IAP_APPLE" : "IAP_GOOGLE",
      userId: (await this.currentUserId()) ?? "null",
      apiPayload,
      purchaseType: subscription ? "SUBSCRIPTION" : "PRODUCT",
      appVersion: await this.buildNumber(),
    };
    let response: boolean | undefined;
    try {
      response = await this.client.post(url, { params, jsonParser: confirmationResponse });
    } catch (error) {
      if (isHttpError(error) && error.response?.status === 403) return false;
      if (apiPayload) await this.purchases.keep(apiPayload);
      Log.e(describeHttpError(error));
      throw error;
    }
    if (apiPayload) await (response === undefined ? this.purchases.keep(apiPayload) : this.purchases.settle(apiPayload, "remove"));
    return response;
  }

  /** Gives a pending purchase up (after it was reported to the support team). */
  dropPendingPurchase(apiPayload: JsonObject): Promise<void> {
    return this.purchases.settle(apiPayload, "remove");
  }

  /** Sends a pending purchase again; it stays pending until the service gave a readable answer. */
  async retryPurchaseCredits(apiPayload: JsonObject): Promise<boolean | undefined> {
    const url = this.url("users/purchase");
    const params = { store: (await this.isIos()) ? "IOS" : "ANDROID", purchaseData: apiPayload, appVersion: await this.buildNumber() };
    let response: boolean | undefined;
    try {
      response = await this.client.post(url, { params, jsonParser: confirmationResponse });
    } catch (error) {
      await this.purchases.keep(apiPayload);
      Log.e(describeHttpError(error));
      throw error;
    }
    await (response === undefined ? this.purchases.keep(apiPayload) : this.purchases.settle(apiPayload, "empty text"));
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
