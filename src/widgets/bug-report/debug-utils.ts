import { getIt } from "../../di/get-it";
import { Flavor } from "../../flavor/flavor";
import { NetworkService } from "../../net/rest/network-service";
import { openFiles, type Files } from "../../platform/files";
import { logStore } from "../../platform/log-store";
import { currentScreenMetrics, joinLines, platformLines, readPackageInfo, realText, viewportText, type ScreenMetrics } from "./device-info-text";
import { DeviceUtils } from "../../utils/device-utils";
import { Log } from "../../utils/log";

export const SCREENSHOT_FILE = "logImage.png";
export const DEVICE_INFO_FILE = "info.txt";
/** Where the log export is written; the bug report and the support e-mail attach it. */
export const LOG_EXPORT_FILE = "log_export.txt";

const supportRoot = (): string => getIt(Flavor).supportPath;
const supportFiles = (): Files => openFiles(supportRoot());
export const supportFilePath = (name: string): string => `${supportRoot().replace(/\/+$/, "")}/${name}`;

export interface SendReportOptions {
  /** A picture file to send when no bytes are given (the VIN scanner's picture). */
  imagePath?: string;
  isVin?: boolean;
  purchase?: boolean;
}

/** Gathers a bug report's files and hands them to the upload; answers false when the report did not arrive. */
export class DebugUtils {
  static async sendReport(
    message: string | null | undefined,
    screenshot: Uint8Array | null | undefined,
    view: ScreenMetrics = currentScreenMetrics(),
    { imagePath, isVin, purchase = false }: SendReportOptions = {},
  ): Promise<boolean> {
    let screenshotPath: string | undefined;
    if (screenshot) {
      screenshotPath = supportFilePath(SCREENSHOT_FILE);
      try {
        await supportFiles().write(SCREENSHOT_FILE, screenshot);
      } catch (error) {
        // The report still goes out, with whatever the file holds.
        Log.print("DebugUtils.sendReport", error);
      }
    }
    const logFile = await DebugUtils.getLogFile();
    const infoFile = await DebugUtils.writeDeviceInfo(view);
    const hasMessage = message !== undefined && message !== null;
    // Nothing worth sending is no failure.
    if (!(hasMessage || (screenshot && !imagePath) || purchase)) return true;
    try {
      return await getIt(NetworkService).sendBugReport(message, screenshotPath ?? imagePath, infoFile, logFile, { isVin, purchase });
    } catch (error) {
      Log.e("silentLogs", { className: "DebugUtils", methodName: "sendReport", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
      return false;
    }
  }

  /** Writes "info.txt" and returns its path. */
  static async writeDeviceInfo(view: ScreenMetrics = currentScreenMetrics()): Promise<string> {
    const info = await readPackageInfo();
    const lines = [
      `App version: ${info.versionName}`,
      `DeviceId: ${(await DeviceUtils.getDeviceId()) ?? ""}`,
      `Build number: ${info.buildNumber}`,
      `Device pixel ratio: ${realText(view.devicePixelRatio)}`,
      `Device viewport: ${viewportText(view)}`,
      `Text scale factor: ${realText(view.textScaleFactor)}`,
      ...(await platformLines()),
    ];
    await DebugUtils._deviceInfoFile();
    await supportFiles().write(DEVICE_INFO_FILE, joinLines(lines));
    return DebugUtils._deviceInfoFile();
  }

  /** Exports every stored log record to the export file and returns its path. */
  static async getLogFile(): Promise<string> {
    await supportFiles().write(LOG_EXPORT_FILE, await logStore().exportText());
    return supportFilePath(LOG_EXPORT_FILE);
  }

  /** Creates "info.txt" when it is missing (an existing file is left as it is); its path. */
  static async _deviceInfoFile(): Promise<string> {
    const files = supportFiles();
    if (!(await files.exists(DEVICE_INFO_FILE))) await files.write(DEVICE_INFO_FILE, "");
    return supportFilePath(DEVICE_INFO_FILE);
  }
}
