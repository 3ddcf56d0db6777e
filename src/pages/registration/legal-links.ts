import { AppStrings } from "../../localization/app-strings";
import { launchUrl, openableUrl } from "../../platform/url-launcher";
import { Log } from "../../utils/log";

export const TERMS_FALLBACK_URL = "https://zentavo.com/agb/";
export const PRIVACY_URL = "https://zentavo.com/datenschutz/";

/** A web address from a server text: of the openable addresses, a mail address is no web page. */
function webAddress(text: string | undefined): string | undefined {
  const url = openableUrl(text);
  return url && url.protocol !== "mailto:" ? url.href : undefined;
}

function open(url: string): void {
  void launchUrl(url).catch((error: unknown) => Log.w("Registration", error, undefined, "The legal page did not open", "open"));
}

/** The licence agreement: the server's address when it is a web address, else ours. */
export function openLicenseAgreement(readTermsUrl: () => string | undefined = () => AppStrings.termAndCondUrl): void {
  let text: string | undefined;
  try {
    text = readTermsUrl();
  } catch {
    text = undefined;
  }
  const url = webAddress(text);
  if (text && !url) Log.w("Registration", undefined, undefined, "The terms address is no web address; the default page opens", "openLicenseAgreement");
  open(url ?? TERMS_FALLBACK_URL);
}

/** The privacy policy has an address of its own: the terms' address is no privacy page. */
export function openPrivacyPolicy(): void {
  open(PRIVACY_URL);
}
