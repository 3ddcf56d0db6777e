import { PurchaseData, type SubscriptionData } from "../entities/purchase";
import type { NetworkService } from "../net/rest/network-service";
import { boxDatabase } from "../platform/box-db";
import { Log } from "../utils/log";

export const PURCHASE_DATA_BOX = "purchaseData";
const PURCHASE_DATA_KEY = "purchaseData";

/**
 * The regional subscription offer and the user's purchase data, shared by the subscription pages
 * and the contract dialogs; the purchase data is also kept in a local box.
 */
export class AboService {
  subscriptionData: SubscriptionData | undefined;
  purchaseData: PurchaseData | undefined;

  constructor(
    private readonly network: () => NetworkService,
    private readonly supportPath: () => string,
  ) {}

  /** Never fails: without an answer the previous offer stays. */
  async initSpanishAboList(): Promise<void> {
    try {
      const answer = await this.network().getAboList();
      if (answer) this.subscriptionData = answer;
    } catch (error) {
      Log.print("AboService.initSpanishAboList", error);
    }
  }

  /** Fails when the box cannot be opened or holds text that is no JSON object. */
  async getCachedPurchaseData(): Promise<PurchaseData | undefined> {
    const root = this.supportPath();
    await boxDatabase().init(root);
    const box = await boxDatabase().open(root, PURCHASE_DATA_BOX);
    const text = await box.get(PURCHASE_DATA_KEY);
    if (!text) return undefined;
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new TypeError("The kept purchase data is no JSON object");
    return PurchaseData.fromJson(json);
  }

  /**
   * The box first, then the server's data, which replaces the box. A corrupt box only costs the
   * cached copy: the server's answer replaces it instead of every load failing on it.
   */
  async initPurchaseData(): Promise<void> {
    let cacheCorrupt = false;
    try {
      this.purchaseData = await this.getCachedPurchaseData();
    } catch (error) {
      if (!(error instanceof SyntaxError || error instanceof TypeError)) throw error;
      Log.w("AboService", error, undefined, "The kept purchase data could not be read; the server's replaces it");
      this.purchaseData = undefined;
      cacheCorrupt = true;
    }
    const answer = await this.network().getPurchaseData();
    if (!answer) {
      if (cacheCorrupt) await this.clearBox();
      return;
    }
    answer.fromWeb = true;
    this.purchaseData = answer;
    const box = await boxDatabase().open(this.supportPath(), PURCHASE_DATA_BOX);
    await box.clear();
    await box.put(PURCHASE_DATA_KEY, JSON.stringify(answer.toJson()));
  }

  enableAutoPay(userId: string | null | undefined): Promise<boolean> {
    return this.switchAbo(userId, "AUTO_PAY");
  }

  upgrade(userId: string | null | undefined): Promise<boolean> {
    return this.switchAbo(userId, "UPGRADE_TYPE");
  }

  /** Logout: the next user must not see this one's purchases. */
  async forgetUser(): Promise<void> {
    this.purchaseData = undefined;
    await this.clearBox();
  }

  private async clearBox(): Promise<void> {
    const root = this.supportPath();
    await boxDatabase().init(root);
    await (await boxDatabase().open(root, PURCHASE_DATA_BOX)).clear();
  }

  private async switchAbo(userId: string | null | undefined, choice: string): Promise<boolean> {
    try {
      return await this.network().upgradeAbo(userId ?? "null", choice);
    } catch {
      return false;
    }
  }
}
