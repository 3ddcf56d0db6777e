import { Locale } from "../localization/locale";
import type { DeviceLocaleTag } from "../platform/device-locale";
import { FormattingLocale } from "./formatting-locale";

export interface DeviceLocaleOffer {
  /** Completes once the preferences store is ready. */
  preferencesReady(): Promise<void>;
  /** The stored language choice; undefined when the user never chose one. */
  storedLanguage(): string | undefined;
  changeLocale(languageCode: string, countryCode: string | undefined): void;
}

/**
 * Picks the locale the frame shows: the chosen one, else the device's. The match against the
 * supported codes is exact (case-sensitive); anything else formats as "EN".
 */
export function resolveLocale(device: DeviceLocaleTag, current: Locale | null, supported: readonly string[]): Locale {
  const chosen = current ?? new Locale(device.languageCode, device.countryCode);
  FormattingLocale.defaultLocale = supported.includes(chosen.languageCode) ? chosen.languageCode : "EN";
  return chosen;
}

/** With no stored choice, a supported device language becomes the app's language. */
export async function offerDeviceLocale(device: DeviceLocaleTag, supported: readonly string[], offer: DeviceLocaleOffer): Promise<boolean> {
  await offer.preferencesReady();
  if (offer.storedLanguage() !== undefined) return false;
  if (!supported.includes(device.languageCode.toUpperCase())) return false;
  offer.changeLocale(device.languageCode, device.countryCode);
  return true;
}
