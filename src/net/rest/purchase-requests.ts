import type { JsonObject } from "../../entities/codec";

/** A purchase as the store plug-in reports it. */
export type StorePurchaseDetails =
  | { store: "google_play"; productId: string; purchaseToken: string }
  /** `receiptData`: the app's App Store receipt as Base64 text. */
  | { store: "app_store"; productId: string; receiptData: string }
  | { store: "other"; productId?: string };

/** The store data the service verifies a purchase with; null for a store it does not know. */
export function apiPayloadOf(details: StorePurchaseDetails, packageName: string): JsonObject | null {
  switch (details.store) {
    case "google_play":
      return { productType: details.productId, packageName, purchaseToken: details.purchaseToken };
    case "app_store":
      return { productType: details.productId, packageName, receiptData: details.receiptData };
    default:
      return null;
  }
}

const two = (value: number) => String(value).padStart(2, "0");

/** "2024-03-01 22:00:00.000Z": the UTC date, a blank, the time with milliseconds and "Z". */
export function aboDateText(moment: Date): string {
  const date = `${moment.getUTCFullYear().toString().padStart(4, "0")}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}`;
  const time = `${two(moment.getUTCHours())}:${two(moment.getUTCMinutes())}:${two(moment.getUTCSeconds())}`;
  return `${date} ${time}.${String(moment.getUTCMilliseconds()).padStart(3, "0")}Z`;
}

/**
 * Local midnight of today's date plus `months`; days past the month's end roll into the next
 * month (31 January plus one month is 2 or 3 March), as calendar arithmetic does.
 */
export function localMidnightAfterMonths(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() + months, now.getDate());
}
