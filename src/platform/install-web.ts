// The browser's implementations: the page's full set, and the part a Web Worker can use.
import { Capacitor } from "@capacitor/core";
import { installAnalytics } from "./analytics";
import { LogAnalytics } from "./analytics/log-analytics";
import { installBoxDatabase } from "./box-db";
import { IdbBoxDatabase } from "./box-db/web";
import { endTransactionsWhenCached } from "./page-cache";
import { installDevice } from "./device";
import { WebDevice } from "./device/web";
import { installDeviceLocale } from "./device-locale";
import { WebDeviceLocale } from "./device-locale/web";
import { installDirectories } from "./directories";
import { OpfsDirectories, WEB_SUPPORT_PATH } from "./directories/web";
import { installDefaultDownloadCache } from "./download-cache";
import { createWebDefaultCache } from "./download-cache/web";
import { installFileSystem } from "./files";
import { OpfsFileSystem } from "./files/web";
import { installGallery } from "./gallery";
import { WebGallery } from "./gallery/web";
import { installImageCodec } from "./image-codec";
import { installImagePicker } from "./image-picker";
import { WebImagePicker } from "./image-picker/web";
import { WebImageCodec } from "./image-codec/web";
import { installLogStore } from "./log-store";
import { IdbLogStore } from "./log-store/web";
import { installPackageInfo } from "./package-info";
import { WebPackageInfo } from "./package-info/web";
import { installProxySettings } from "./proxy-settings";
import { WebProxySettingsReader } from "./proxy-settings/web";
import { installWebPreferences } from "./preferences/web";
import { installPush } from "./push";
import { installConnectivity } from "./connectivity";
import { WebConnectivity } from "./connectivity/web";
import { installMailComposer } from "./mail-composer";
import { WebMailComposer } from "./mail-composer/web";
import { installAppLifecycle } from "./app-lifecycle";
import { installAppLinks } from "./app-links";
import { WebAppLinks } from "./app-links/web";
import { WebAppLifecycle } from "./app-lifecycle/web";
import { installCamera } from "./camera";
import { WebCamera } from "./camera/web";
import { installMotion } from "./motion";
import { installViewCapture } from "./view-capture";
import { installKeepAwake } from "./keep-awake";
import { WebKeepAwake } from "./keep-awake/web";
import { DomViewCapture } from "./view-capture/web";
import { installImageLabeler, UnavailableImageLabeler } from "./image-labeler";
import { WebMotion } from "./motion/web";
import { installOrientation } from "./orientation";
import { WebOrientation } from "./orientation/web";
import { installPermissions } from "./permissions";
import { WebPermissions } from "./permissions/web";
import { installScreenCapture } from "./screen-capture";
import { WebScreenCapture } from "./screen-capture/web";
import { installShare } from "./share";
import { installSocialSignIn } from "./social-sign-in";
import { WebSocialSignIn } from "./social-sign-in/web";
import { WebShare } from "./share/web";
import { installUrlLauncher } from "./url-launcher";
import { installWebView } from "./web-view";
import { FetchedWebView } from "./web-view/web";
import { WebUrlLauncher } from "./url-launcher/web";
import { installStoreReview, UnavailableStoreReview } from "./store-review";
import { installStorePurchases, UnavailableStorePurchases } from "./store-purchases";
import { StandInTestStore, testStoreUrl } from "./store-purchases/test-store";
import { WebPush } from "./push/web";
import { installWebSecretKey } from "./secret-key/web";
import { installWorkers } from "./workers";
import { WebWorkers } from "./workers/web";
import { installMd5 } from "./md5";
import { installVision } from "./vision";
import { LazyVision } from "./vision/lazy";
import { WasmMd5 } from "./md5/web";
import { installSystemBars, NoSystemBars } from "./system-bars";
import { installSystemBack, NoSystemBack } from "./system-back";

/** What the page and its workers share: storage, codecs, workers, the log. */
export function installWebWorkerPlatform(): void {
  installFileSystem(new OpfsFileSystem());
  installMd5(new WasmMd5());
  installDirectories(new OpfsDirectories());
  installWorkers(new WebWorkers());
  installBoxDatabase(new IdbBoxDatabase());
  installLogStore(new IdbLogStore(WEB_SUPPORT_PATH));
  installAnalytics(new LogAnalytics());
  installImageCodec(new WebImageCodec());
  installProxySettings(new WebProxySettingsReader());
  installPackageInfo(new WebPackageInfo(false));
  installWebSecretKey();
}

/** The browser's main thread (and the web view of the device apps). */
export function installWebPlatform(): void {
  installWebWorkerPlatform();
  endTransactionsWhenCached(window);
  installPackageInfo(new WebPackageInfo());
  installDevice(new WebDevice());
  installDeviceLocale(new WebDeviceLocale());
  installPush(new WebPush());
  installPermissions(new WebPermissions());
  installConnectivity(new WebConnectivity());
  installMailComposer(new WebMailComposer());
  installStoreReview(new UnavailableStoreReview());
  const testStore = testStoreUrl();
  // Builds for the local stand-in buy from its test store; every other browser build has no store.
  installStorePurchases(testStore ? new StandInTestStore(testStore) : new UnavailableStorePurchases());
  installOrientation(new WebOrientation());
  installCamera(new WebCamera());
  installMotion(new WebMotion());
  installAppLifecycle(new WebAppLifecycle());
  installAppLinks(new WebAppLinks());
  installScreenCapture(new WebScreenCapture());
  installViewCapture(new DomViewCapture());
  installKeepAwake(new WebKeepAwake());
  installSystemBars(new NoSystemBars());
  installSystemBack(new NoSystemBack());
  installImageLabeler(new UnavailableImageLabeler());
  installImagePicker(new WebImagePicker());
  installGallery(new WebGallery());
  // The index worker holds the OPFS pool alone, so only the page has the default cache.
  installDefaultDownloadCache(createWebDefaultCache());
  installShare(new WebShare());
  installUrlLauncher(new WebUrlLauncher());
  installWebView(new FetchedWebView());
  installSocialSignIn(new WebSocialSignIn());
  installVision(new LazyVision(async () => new (await import("./vision/web")).WebVision()));
  // Workers have no localStorage; preferences belong to the page.
  installWebPreferences();
}

/**
 * The device apps run this same build: there the capabilities with a native plugin replace the
 * browser's, from a module of their own, so the web build's first load carries none of them.
 * Resolves at once in a browser.
 */
export async function installDevicePlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { installNativePlatform } = await import("./install-native");
  installNativePlatform(Capacitor.getPlatform() === "ios" ? "ios" : "android");
}
