// Every Node implementation, for tests, benchmarks and the worker threads of the Node side.
import { tmpdir } from "node:os";
import { isMainThread } from "node:worker_threads";
import { join, resolve } from "node:path";
import { installAnalytics } from "./analytics";
import { LogAnalytics } from "./analytics/log-analytics";
import { installBoxDatabase } from "./box-db";
import { NodeBoxDatabase } from "./box-db/node";
import { installDevice } from "./device";
import { NodeDevice } from "./device/node";
import { installDirectories } from "./directories";
import { NodeDirectories } from "./directories/node";
import { installDefaultDownloadCache } from "./download-cache";
import { createNodeDefaultCache } from "./download-cache/node";
import { installFileSystem } from "./files";
import { NodeFileSystem } from "./files/node";
import { installGallery } from "./gallery";
import { NodeGallery } from "./gallery/node";
import { installImageCodec } from "./image-codec";
import { FakeImagePicker, installImagePicker } from "./image-picker";
import { NodeImageCodec } from "./image-codec/node";
import { installLogStore } from "./log-store";
import type { LogBounds } from "./log-store/format";
import { NodeLogStore } from "./log-store/node";
import { installPackageInfo } from "./package-info";
import { installNodePreferences, NODE_PREFERENCES_FILE } from "./preferences/node";
import { installNodeSecretKey, NODE_KEY_FILE } from "./secret-key/node";
import { installMd5 } from "./md5";
import { NodeMd5 } from "./md5/node";
import { NodePackageInfo } from "./package-info/node";
import { installProxySettings } from "./proxy-settings";
import { EnvProxySettingsReader } from "./proxy-settings/node";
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
import { installVision } from "./vision";
import { NodeVision } from "./vision/node";
import { installWorkers } from "./workers";
import { NodeWorkers } from "./workers/node";

/** Plain data only: worker threads get the same options. */
export interface NodePlatformOptions {
  /** The application-support directory; `dataDir` + "/support" by default. */
  supportPath?: string;
  /** The temporary directory; `dataDir` + "/tmp" by default. */
  tempPath?: string;
  /** Parent of the two folders above; a "zentavo" folder in the system's temporary folder by default. */
  dataDir?: string;
  logBounds?: LogBounds;
  /** Where the proxy variables are read; the process environment by default. */
  env?: Record<string, string | undefined>;
  /** Base of root-relative worker paths; the working directory by default. */
  projectRoot?: string;
}

export interface InstalledNodePlatform {
  supportPath: string;
  tempPath: string;
}

/** The support folder's file of the persistent log. */
export const LOG_FILE = "logs/app-log.jsonl";
export const DEVICE_ID_FILE = "device_id";

export function installNodePlatform(options: NodePlatformOptions = {}): InstalledNodePlatform {
  const dataDir = resolve(options.dataDir ?? join(tmpdir(), "zentavo"));
  const supportPath = resolve(options.supportPath ?? join(dataDir, "support"));
  const tempPath = resolve(options.tempPath ?? join(dataDir, "tmp"));
  const resolved: NodePlatformOptions = { ...options, supportPath, tempPath, projectRoot: resolve(options.projectRoot ?? process.cwd()) };

  installFileSystem(new NodeFileSystem());
  installDirectories(new NodeDirectories(supportPath, tempPath));
  installWorkers(new NodeWorkers({ platform: resolved, projectRoot: resolved.projectRoot }));
  installDevice(new NodeDevice(join(supportPath, DEVICE_ID_FILE)));
  installPackageInfo(new NodePackageInfo());
  installProxySettings(new EnvProxySettingsReader(options.env ?? process.env));
  installLogStore(new NodeLogStore(join(supportPath, LOG_FILE), options.logBounds));
  installAnalytics(new LogAnalytics());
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
  installImageLabeler(new UnavailableImageLabeler());
  // A Node process never goes to the background; tests resume it by hand.
  installAppLifecycle(new FakeAppLifecycle());
  installAppLinks(new FakeAppLinks());
  installScreenCapture(new UnavailableScreenCapture());
  installShare(new NodeShare());
  installUrlLauncher(new NodeUrlLauncher());
  installWebView(new FetchedWebView());
  installSocialSignIn(new NodeSocialSignIn());
  installBoxDatabase(new NodeBoxDatabase());
  installImageCodec(new NodeImageCodec());
  installImagePicker(new FakeImagePicker());
  // Albums as folders beside the two data folders, where a test can look at them.
  installGallery(new NodeGallery(join(dataDir, "gallery")));
  installDefaultDownloadCache(createNodeDefaultCache({ supportPath, tempPath }));
  installNodeSecretKey(join(supportPath, NODE_KEY_FILE));
  installMd5(new NodeMd5());
  installVision(new NodeVision());
  // Preferences are cached in memory after loading, so only one thread may own them.
  if (isMainThread) installNodePreferences(join(supportPath, NODE_PREFERENCES_FILE));
  return { supportPath, tempPath };
}
