import { isJsonObject, type JsonObject } from "../../entities/codec";
import type { Preferences } from "../../platform/preferences";

/** The preference that holds the store purchases whose confirmation has not reached the service. */
export const PURCHASE_PREFERENCE = "purchase";

/** A purchase is known by its store token (Google Play) or its receipt (App Store). */
export function purchaseKey(apiPayload: JsonObject): string {
  const token = apiPayload.purchaseToken ?? apiPayload.receiptData;
  return typeof token === "string" ? token : JSON.stringify(apiPayload);
}

/**
 * Every unconfirmed purchase, kept until the service has given a readable answer for it. The
 * preference holds a JSON array of "apiPayload" objects; a single object (what earlier builds
 * wrote) counts as a list of one, and empty text or no key means nothing is pending.
 */
export class PurchaseRetryStore {
  constructor(private readonly preferences: () => Promise<Preferences>) {}

  async pending(): Promise<JsonObject[]> {
    const text = (await this.preferences()).getString(PURCHASE_PREFERENCE);
    if (!text) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return [];
    }
    if (isJsonObject(stored)) return [stored];
    return Array.isArray(stored) ? stored.filter(isJsonObject) : [];
  }

  /** Adds the purchase, or replaces the entry of the same purchase. */
  async keep(apiPayload: JsonObject): Promise<void> {
    const key = purchaseKey(apiPayload);
    const others = (await this.pending()).filter((entry) => purchaseKey(entry) !== key);
    await this.write([...others, apiPayload], "remove");
  }

  /** Drops this purchase's entry only; `whenEmpty` says how an emptied record is left. */
  async settle(apiPayload: JsonObject, whenEmpty: "remove" | "empty text"): Promise<void> {
    const key = purchaseKey(apiPayload);
    const pending = await this.pending();
    const rest = pending.filter((entry) => purchaseKey(entry) !== key);
    if (rest.length === pending.length && rest.length > 0) return;
    await this.write(rest, whenEmpty);
  }

  private async write(entries: JsonObject[], whenEmpty: "remove" | "empty text"): Promise<void> {
    const preferences = await this.preferences();
    if (entries.length > 0) await preferences.setString(PURCHASE_PREFERENCE, JSON.stringify(entries));
    else if (whenEmpty === "empty text") await preferences.setString(PURCHASE_PREFERENCE, "");
    else await preferences.remove(PURCHASE_PREFERENCE);
  }
}
