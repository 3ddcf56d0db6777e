import { getIt } from "../di/get-it";
import { boxDatabase, type Box } from "../platform/box-db";
import { joinPath } from "../platform/files";
import { supportPath } from "./support-path";
import { Log } from "../utils/log";

export const SCELETON_DATA_BOX_NAME = "sceleton_data_local_provider";
export const SCELETON_DATA_FOLDER = "sceleton_data";

/** The box of body-type data; opened at start-up, read by nothing yet. */
export class SceletonDataLocalProvider {
  /** The registered instance. */
  static get instance(): SceletonDataLocalProvider {
    return getIt(SceletonDataLocalProvider);
  }

  static get boxPath(): string {
    return joinPath(supportPath(), SCELETON_DATA_FOLDER);
  }

  box: Box | undefined;

  /** Errors are printed; the box then stays closed. */
  async init(): Promise<void> {
    try {
      this.box ??= await boxDatabase().open(SceletonDataLocalProvider.boxPath, SCELETON_DATA_BOX_NAME);
    } catch (error) {
      Log.print("SceletonDataLocalProvider", error);
    }
  }
}
