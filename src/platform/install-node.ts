// Every Node implementation, for tests and benchmarks; worker threads install the subset in
// install-node-worker.ts.
import { join } from "node:path";
import { isMainThread } from "node:worker_threads";
import { installDevice } from "./device";
import { NodeDevice } from "./device/node";
import { installDefaultDownloadCache } from "./download-cache";
import { createNodeDefaultCache } from "./download-cache/node";
import { installGallery } from "./gallery";
import { NodeGallery } from "./gallery/node";
import { FakeImagePicker, installImagePicker } from "./image-picker";
import { installNodePreferences, NODE_PREFERENCES_FILE } from "./preferences/node";
import { installPush } from "./push";
import { installConnectivity } from "./connectivity";
import { NodeConnectivity } from "./connectivity/node";
import { installMailComposer } from "./mail-composer";
import { NodeMailComposer } from "./mail-composer/node";
import { FakeAppLifecycle, installAppLifecycle } from "./app-lifecycle";
import { FakeAppLinks, installAppLinks } from "./app-links";
import { installCamera } from "./camera";
import { FakeCamera } from "./camera/fake";
import { installMotion, NoMotion } from "./motion";
import { installViewCapture, UnavailableViewCapture } from "./view-capture";
import { FakeKeepAwake, installKeepAwake } from "./keep-awake";
import { installSystemBars, NoSystemBars } from "./system-bars";
import { installSystemBack, NoSystemBack } from "./system-back";
import { installImageLabeler, UnavailableImageLabeler } from "./image-labeler";
import { installOrientation, NoopOrientation } from "./orientation";
import { installPermissions } from "./permissions";
import { NodePermissions } from "./permissions/node";
import { installScreenCapture, UnavailableScreenCapture } from "./screen-capture";
import { installShare } from "./share";
import { installSocialSignIn } from "./social-sign-in";
import { NodeSocialSignIn } from "./social-sign-in/node";
import { NodeShare } from "./share/node";
import { installStoreReview, UnavailableStoreReview } from "./store-review";
import { installStorePurchases, UnavailableStorePurchases } from "./store-purchases";
import { installUrlLauncher } from "./url-launcher";
import { installWebView } from "./web-view";
import { FetchedWebView } from "./web-view/web";
import { NodeUrlLauncher } from "./url-launcher/node";
import { NodePush } from "./push/node";
import { installNodeWorkerPlatform, type NodePlatformOptions } from "./install-node-worker";
import { installVision } from "./vision";
import { NodeVision } from "./vision/node";

export { LOG_FILE, type NodePlatformOptions } from "./install-node-worker";

export interface InstalledNodePlatform {
  supportPath: string;
  tempPath: string;
}

export const DEVICE_ID_FILE = "device_id";

export function installNodePlatform(options: NodePlatformOptions = {}): InstalledNodePlatform {
  const { dataDir, supportPath, tempPath } = installNodeWorkerPlatform(options);
  installDevice(new NodeDevice(join(supportPath, DEVICE_ID_FILE)));
  installPush(new NodePush());
  installPermissions(new NodePermissions());
  installConnectivity(new NodeConnectivity());
  installMailComposer(new NodeMailComposer());
  installStoreReview(new UnavailableStoreReview());
  installStorePurchases(new UnavailableStorePurchases());
  installOrientation(new NoopOrientation());
  // No camera or sensor in Node: tests script the fake camera and install a FakeMotion.
  installCamera(new FakeCamera());
  installMotion(new NoMotion());
  installViewCapture(new UnavailableViewCapture());
  installKeepAwake(new FakeKeepAwake());
  installSystemBars(new NoSystemBars());
  installSystemBack(new NoSystemBack());
  installImageLabeler(new UnavailableImageLabeler());
  // A Node process never goes to the background; tests resume it by hand.
  installAppLifecycle(new FakeAppLifecycle());
  installAppLinks(new FakeAppLinks());
  installScreenCapture(new UnavailableScreenCapture());
  installShare(new NodeShare());
  installUrlLauncher(new NodeUrlLauncher());
  installWebView(new FetchedWebView());
  installSocialSignIn(new NodeSocialSignIn());
  installImagePicker(new FakeImagePicker());
  // Albums as folders beside the two data folders, where a test can look at them.
  installGallery(new NodeGallery(join(dataDir, "gallery")));
  installDefaultDownloadCache(createNodeDefaultCache({ supportPath, tempPath }));
  installVision(new NodeVision());
  // Preferences are cached in memory after loading, so only one thread may own them.
  if (isMainThread) installNodePreferences(join(supportPath, NODE_PREFERENCES_FILE));
  return { supportPath, tempPath };
}
