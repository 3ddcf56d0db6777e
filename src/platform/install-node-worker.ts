// The Node capabilities a worker thread has: the same set as a Web Worker's. A thread imports
// only these, so it starts without loading the page-side implementations (web view, gallery,
// download cache, vision and the rest) that no worker module uses.
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { installAnalytics } from "./analytics";
import { LogAnalytics } from "./analytics/log-analytics";
import { installBoxDatabase } from "./box-db";
import { NodeBoxDatabase } from "./box-db/node";
import { installDirectories } from "./directories";
import { NodeDirectories } from "./directories/node";
import { installFileSystem } from "./files";
import { NodeFileSystem } from "./files/node";
import { installImageCodec } from "./image-codec";
import { NodeImageCodec } from "./image-codec/node";
import { installLogStore } from "./log-store";
import type { LogBounds } from "./log-store/format";
import { NodeLogStore } from "./log-store/node";
import { installMd5 } from "./md5";
import { NodeMd5 } from "./md5/node";
import { installPackageInfo } from "./package-info";
import { NodePackageInfo } from "./package-info/node";
import { installProxySettings } from "./proxy-settings";
import { EnvProxySettingsReader } from "./proxy-settings/node";
import { installNodeSecretKey, NODE_KEY_FILE } from "./secret-key/node";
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

/** The options with every folder made absolute. */
export interface ResolvedNodePlatform extends NodePlatformOptions {
  dataDir: string;
  supportPath: string;
  tempPath: string;
  projectRoot: string;
}

/** The support folder's file of the persistent log. */
export const LOG_FILE = "logs/app-log.jsonl";

export function resolveNodePlatform(options: NodePlatformOptions): ResolvedNodePlatform {
  const dataDir = resolve(options.dataDir ?? join(tmpdir(), "zentavo"));
  return {
    ...options,
    dataDir,
    supportPath: resolve(options.supportPath ?? join(dataDir, "support")),
    tempPath: resolve(options.tempPath ?? join(dataDir, "tmp")),
    projectRoot: resolve(options.projectRoot ?? process.cwd()),
  };
}

/** A worker thread's capabilities; the main thread's install starts with these. */
export function installNodeWorkerPlatform(options: NodePlatformOptions): ResolvedNodePlatform {
  const resolved = resolveNodePlatform(options);
  const { supportPath, tempPath } = resolved;
  installFileSystem(new NodeFileSystem());
  installMd5(new NodeMd5());
  installDirectories(new NodeDirectories(supportPath, tempPath));
  installWorkers(new NodeWorkers({ platform: resolved, projectRoot: resolved.projectRoot }));
  installBoxDatabase(new NodeBoxDatabase());
  installLogStore(new NodeLogStore(join(supportPath, LOG_FILE), options.logBounds));
  installAnalytics(new LogAnalytics());
  installImageCodec(new NodeImageCodec());
  installProxySettings(new EnvProxySettingsReader(options.env ?? process.env));
  installPackageInfo(new NodePackageInfo());
  installNodeSecretKey(join(supportPath, NODE_KEY_FILE));
  return resolved;
}
