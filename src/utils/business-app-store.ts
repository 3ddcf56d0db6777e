import { appConfig } from "../flavor/config";
import { device } from "../platform/device";
import { launchUrl } from "../platform/url-launcher";
import { Log } from "./log";

/** The store page of the business edition: the App Store on iOS, Google Play elsewhere. */
export async function businessAppStoreUrl(): Promise<string> {
  const ios = (await device().info()).platform === "ios";
  return ios ? appConfig.b2bIosStoreUrl : appConfig.b2bAndroidStoreUrl;
}

/** Opens the business edition's store page; a failure is logged, not raised. */
export async function openBusinessAppStore(): Promise<void> {
  try {
    await launchUrl(await businessAppStoreUrl());
  } catch (error) {
    Log.w("StoreLinks", error, undefined, "The business edition's store page did not open", "openBusinessAppStore");
  }
}
