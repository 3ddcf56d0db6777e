import { parseLocaleTag, type DeviceLocale, type DeviceLocaleTag } from ".";

/** The browser's (and the web view's) first preferred language. */
export class WebDeviceLocale implements DeviceLocale {
  current(): DeviceLocaleTag {
    return parseLocaleTag(navigator.languages?.[0] ?? navigator.language ?? "en");
  }
}
