/*
 * Compares the installed build with the one the service names for the platform and hands an offer
 * to a callback when the service's is newer. init repeats the request until it succeeds, picks the
 * platform's keys from the answer and passes build and type to check, which can also be called
 * directly. check decides by type whether the offer may be dismissed; for OPTIONAL it first
 * consults the version kept in the preferences. A malformed build number rejects the promise
 * instead of counting as no update.
 */
import { getIt } from "../di/get-it";
import { AppStrings } from "../localization";
import { NetworkService } from "../net/rest/network-service";
import { device } from "../platform/device";
import { packageInfo } from "../platform/package-info";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { appCoreConfig } from "../utils/app-core-config";
import { clock } from "../utils/clock";
import { Log } from "../utils/log";

export const UpdateType = { FORCED: "FORCED", REQUIRED: "REQUIRED", OPTIONAL: "OPTIONAL" } as const;
export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType];

const RETRY_MS = 2000;

export interface NeedUpdate<C> {
  storeUrl: string;
  updateDescription: string | undefined;
  /**
   * False for FORCED; REQUIRED and OPTIONAL both give true.
   */
  canDismiss: boolean;
  context: C;
}

export type OnNeedUpdate<C> = (update: NeedUpdate<C>) => void;

class NotAnIntegerError extends TypeError {
  constructor(what: string, value: unknown) {
    super(`${what} is not an integer: ${JSON.stringify(value)}`);
    this.name = "NotAnIntegerError";
  }
}

/** Asks the service for the current store builds and offers the update dialog when ours is older. */
export class AppUpdateChecker<C = unknown> {
  constructor(
    readonly onNeedUpdate: OnNeedUpdate<C> | undefined,
    readonly context: C,
  ) {}

  /** Retries every 2 seconds until the service answers; a failed check reaches the caller. */
  async init(): Promise<void> {
    let answer: Record<string, unknown> | undefined;
    for (;;) {
      let succeeded = false;
      try {
        answer = await getIt(NetworkService).getNeedUpdate();
        succeeded = true;
      } catch {
        // Offline or a server error: asked again after the pause.
      }
      // The pause follows a success too, so init cannot offer anything until it has elapsed at
      // least once.
      await new Promise<void>((resolve) => clock().setTimeout(resolve, RETRY_MS));
      if (succeeded) break;
    }
    const android = (await device().info()).platform === "android";
    const version = answer?.[android ? "version_b2c_android" : "version_b2c_ios"];
    // An absent or null build passes here and becomes 0 in check; 121.5 or the string "121"
    // throws.
    if (version !== undefined && version !== null && !Number.isInteger(version)) throw new NotAnIntegerError("The store build number", version);
    const type = answer?.[android ? "type_b2c_android" : "type_b2c_ios"];
    // A type that is not a string becomes undefined, which check reports as unknown when the
    // server build is newer.
    return this.check(version as number | undefined, typeof type === "string" ? type : undefined);
  }

  async check(serverBuild: number | null | undefined, type: string | null | undefined): Promise<void> {
    const server = serverBuild ?? 0;
    const installedText = (await packageInfo().read()).buildNumber;
    // The pattern guards Number, which would turn blank text into 0 and accept "1e3". "120" gives
    // 120, while "2.0" gives NaN and throws.
    const installed = /^\s*-?\d+\s*$/.test(installedText) ? Number(installedText) : Number.NaN;
    if (Number.isNaN(installed)) throw new NotAnIntegerError("The installed build number", installedText);
    // Returning here when there is no listener also keeps an OPTIONAL build from being stored as
    // offered.
    if (!(server > installed) || !this.onNeedUpdate) return;
    const updateDescription = AppStrings.updateDescription;
    const storeUrl = (await device().info()).platform === "ios" ? appCoreConfig.appStoreUrl : appCoreConfig.playStoreUrl;
    const offer = (canDismiss: boolean) => this.onNeedUpdate?.({ storeUrl, updateDescription, canDismiss, context: this.context });
    if (type === UpdateType.FORCED) offer(false);
    else if (type === UpdateType.REQUIRED) offer(true);
    else if (type === UpdateType.OPTIONAL) {
      // The version is stored before the offer is made, so a failing write rejects check and
      // nothing is offered.
      if (await this.checkIfDialogAlreadyShownForCurrentVersion(String(server))) offer(true);
    } else Log.print("Update status UNKNOWN");
  }

  /** True when `version` has not been offered yet; it is then stored as offered. */
  async checkIfDialogAlreadyShownForCurrentVersion(version: string): Promise<boolean> {
    const preferences = PreferencesLocalProvider.instance;
    // One version is kept, not a history: after 121 and then 122, 121 would count as new again.
    if (preferences.version === version) return false;
    await preferences.setVersion(version);
    return true;
  }
}
