import { notInstalled } from "../not-installed";

/** The device's language setting, as language and optional country ("fr", "FR"). */
export interface DeviceLocaleTag {
  languageCode: string;
  countryCode?: string;
}

export interface DeviceLocale {
  /** The first preferred language of the device. */
  current(): DeviceLocaleTag;
}

/** "fr-FR" or "fr_FR" → { languageCode: "fr", countryCode: "FR" }. */
export function parseLocaleTag(tag: string): DeviceLocaleTag {
  const [languageCode, ...rest] = tag.split(/[-_]/);
  const countryCode = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

let current: DeviceLocale | undefined;
export const deviceLocale = (): DeviceLocale => current ?? notInstalled("deviceLocale");
export const installDeviceLocale = (impl: DeviceLocale): void => {
  current = impl;
};

/** A fixed device language, for tests and for Node. */
export const fixedDeviceLocale = (tag: string): DeviceLocale => ({ current: () => parseLocaleTag(tag) });
