import { isJsonObject, type JsonObject } from "../../entities/codec";
import type { Box } from "../../platform/box-db";
import type { Preferences } from "../../platform/preferences";

/** The preference in which earlier builds kept the unconfirmed purchases of whoever was signed in. */
export const PURCHASE_PREFERENCE = "purchase";

/**
 * The box of unconfirmed purchases: one entry per user id, a JSON array of "apiPayload" objects.
 * A logout leaves it alone, so a paid pack whose confirmation did not get through is sent again
 * when its buyer signs in again, and only then.
 */
export const PENDING_PURCHASES_BOX = "pending_purchases";

/** A purchase is known by its store token (Google Play) or its receipt (App Store). */
export function purchaseKey(apiPayload: JsonObject): string {
  const token = apiPayload.purchaseToken ?? apiPayload.receiptData;
  return typeof token === "string" ? token : JSON.stringify(apiPayload);
}

/** A single object (what the oldest builds wrote) counts as a list of one; unreadable text as none. */
function readList(text: string | undefined): JsonObject[] {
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

const without = (entries: readonly JsonObject[], apiPayload: JsonObject): JsonObject[] => {
  const key = purchaseKey(apiPayload);
  return entries.filter((entry) => purchaseKey(entry) !== key);
};

/** Every unconfirmed purchase of each user, kept until the service has given a readable answer for it. */
export class PurchaseRetryStore {
  private opened: Promise<Box> | undefined;
  private legacyMoved = false;

  constructor(
    private readonly openBox: () => Promise<Box>,
    private readonly preferences: () => Promise<Preferences>,
  ) {}

  /** The user's unconfirmed purchases. */
  async pending(userId: string): Promise<JsonObject[]> {
    await this.moveLegacy(userId);
    return readList(await (await this.box()).get(userId));
  }

  /** Whether someone other than `userId` (anyone, without one) keeps this purchase: it is not to be sent under this sign-in. */
  async keptByAnother(apiPayload: JsonObject, userId: string | undefined): Promise<boolean> {
    const key = purchaseKey(apiPayload);
    for (const [owner, text] of await (await this.box()).entries()) {
      if (owner !== userId && readList(text).some((entry) => purchaseKey(entry) === key)) return true;
    }
    return false;
  }

  /** Adds the purchase to the user's, or replaces the entry of the same purchase. */
  keep(userId: string, apiPayload: JsonObject): Promise<void> {
    return this.change(userId, (entries) => [...without(entries, apiPayload), apiPayload]);
  }

  /** Drops this purchase from the user's. */
  settle(userId: string, apiPayload: JsonObject): Promise<void> {
    return this.change(userId, (entries) => without(entries, apiPayload));
  }

  private async change(userId: string, edit: (entries: JsonObject[]) => JsonObject[]): Promise<void> {
    await this.moveLegacy(userId);
    await (await this.box()).update(userId, (current) => {
      const next = edit(readList(current));
      return next.length > 0 ? JSON.stringify(next) : undefined;
    });
  }

  private box(): Promise<Box> {
    this.opened ??= this.openBox().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  /**
   * Earlier builds kept one unkeyed list and removed it at every logout, so what is left of it
   * belongs to the user signed in now. Read once, then the preference goes.
   */
  private async moveLegacy(userId: string): Promise<void> {
    if (this.legacyMoved) return;
    const preferences = await this.preferences();
    const text = preferences.getString(PURCHASE_PREFERENCE);
    if (text !== undefined) {
      const legacy = readList(text);
      if (legacy.length > 0) {
        await (await this.box()).update(userId, (current) => {
          const entries = readList(current);
          const merged = [...entries, ...legacy.filter((entry) => without(entries, entry).length === entries.length)];
          return JSON.stringify(merged);
        });
      }
      await preferences.remove(PURCHASE_PREFERENCE);
    }
    this.legacyMoved = true;
  }
}
