import { FileTokenStorage } from "../file-storage/file-token-storage";
import { device } from "../platform/device";
import { directories } from "../platform/directories";
import { AppUploader } from "../upload/app-uploader";
import { clock } from "../utils/clock";
import { Log } from "../utils/log";

/** How long a background run keeps the engine going before it ends the process. */
export const BACKGROUND_RUN_MS = 180_000;

/** What the iOS background start needs of the native side; the browser has none of it. */
export interface BackgroundUploadHost {
  /** Hands the native side the entry point to start later ("zentavo.background" / "init"). */
  registerEntryPoint(entryPoint: () => void): Promise<void>;
  /** Installs the handler of "zentavo.bg.task"; it gets the call's "arg". */
  onBackgroundTask(handler: (rootPath: string | null) => Promise<void>): void;
  /** Ends the whole process. */
  exit(code: number): void;
}

export class BackgroundUploadUnavailable extends Error {
  override name = "BackgroundUploadUnavailable";
  constructor() {
    super("The background upload is not available here");
  }
}

/** The host of a build without the native background task: it reports "not available here". */
export const unavailableBackgroundHost: BackgroundUploadHost = {
  registerEntryPoint: () => Promise.reject(new BackgroundUploadUnavailable()),
  onBackgroundTask: () => {
    throw new BackgroundUploadUnavailable();
  },
  exit: () => {
    throw new BackgroundUploadUnavailable();
  },
};

let host: BackgroundUploadHost = unavailableBackgroundHost;
export const installBackgroundUploadHost = (impl: BackgroundUploadHost): void => {
  host = impl;
};

/** On iOS, hands the native side the background entry point; elsewhere nothing. */
export async function initBackgroundUploader(): Promise<void> {
  if ((await device().info()).platform !== "ios") return;
  await host.registerEntryPoint(iosCallbackDispatcher);
}

/** The background entry point the native side starts. */
export function iosCallbackDispatcher(): void {
  host.onBackgroundTask((rootPath) => runUploader(rootPath));
}

/** Runs the engine of the given root for a fixed time, then ends the process. */
export async function runUploader(path?: string | null): Promise<void> {
  try {
    const root = path ?? (await directories().supportDirectory());
    const engine = await AppUploader.getUploadManager({ path: root });
    await engine.init();
    // No app runs here: the sign-in in the token file says whose files go.
    const { userId } = await FileTokenStorage.getSession(root);
    if (userId) await engine.startSession(userId);
    await engine.runUpload();
  } catch (error) {
    Log.print("runUploader", error);
  }
  await new Promise<void>((resolve) => clock().setTimeout(resolve, BACKGROUND_RUN_MS));
  host.exit(0);
}
