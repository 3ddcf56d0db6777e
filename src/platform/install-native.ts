// The device apps' own capabilities, over the browser's set that `installWebPlatform` installed.
import { installGallery } from "./gallery";
import { NativeGallery } from "./gallery/native";
import { installOrientation } from "./orientation";
import { NativeOrientation } from "./orientation/native";
import { installPermissions } from "./permissions";
import { WebPermissions } from "./permissions/web";
import { installPush } from "./push";
import { NativePush, nativeNotificationPermission } from "./push/native";
import { installSocialSignIn } from "./social-sign-in";
import { NativeSocialSignIn } from "./social-sign-in/native";
import { installStorePurchases } from "./store-purchases";
import { NativeStorePurchases } from "./store-purchases/native";
import { installSystemBack } from "./system-back";
import { NativeSystemBack } from "./system-back/native";
import { installSystemBars } from "./system-bars";
import { NativeSystemBars } from "./system-bars/native";
import { installVision, vision } from "./vision";
import { NativeCodesVision } from "./vision/native";

export function installNativePlatform(platform: "ios" | "android"): void {
  installPush(new NativePush());
  // A web view has no notification prompt: the push plugin asks.
  installPermissions(new WebPermissions({ notification: nativeNotificationPermission() }));
  installStorePurchases(new NativeStorePurchases(platform));
  installSocialSignIn(new NativeSocialSignIn(platform));
  installGallery(new NativeGallery(platform));
  // Text as in the browser; codes through ML Kit.
  installVision(new NativeCodesVision(vision()));
  installOrientation(new NativeOrientation(platform));
  installSystemBars(new NativeSystemBars(platform));
  installSystemBack(new NativeSystemBack());
}
