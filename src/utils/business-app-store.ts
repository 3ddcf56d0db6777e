import { appConfig } from "../flavor/config";
import { device } from "../platform/device";
import { launchUrl } from "../platform/url-launcher";
import { Log } from "./log";

/** The store page of the business edition: the App Store on iOS, Google Play elsewhere. */
export async function openBusinessAppStore(): Promise<void> {
  try {
    const ios = (await device().info()).platform === "ios";
    await launchUrl(ios ? appConfig.b2bIosStoreUrl : appConfig.b2bAndroidStoreUrl);
  } catch (error) {
    Log.w("StoreLinks", error, undefined, "The business edition's store page did not open", "openBusinessAppStore");
  }
}
