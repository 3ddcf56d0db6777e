import { DateTime } from "../../entities/date-time";
import { mailComposer } from "../../platform/mail-composer";
import { appCoreConfig } from "../../utils/app-core-config";
import { clock } from "../../utils/clock";
import { DEVICE_INFO_FILE, DebugUtils } from "./debug-utils";
import { currentScreenMetrics, joinLines, platformLines, readPackageInfo, realText, viewportText, type ScreenMetrics } from "./device-info-text";
import { Log } from "../../utils/log";
import { PermissionRequest, StoragePermissionContent } from "../../utils/permission-request";
import { getIt } from "../../di/get-it";
import { Flavor } from "../../flavor/flavor";
import { openFiles } from "../../platform/files";

export const SupportSubjects = {
  reportIssue: "ZENTAVO App report an issue",
  contactForm: "ZENTAVO App Contact Form",
  subscription: "ZENTAVO App Contact Form: Subscription",
  processingType: "ZENTAVO App Contact Form: Processing type",
  motoDesigner: "ZENTAVO App Contact Form: Need designer processing type for moto templates",
} as const;

/** Opens the e-mail composer with a mail to photo support; the user sends it. */
export class MailHelper {
  static async sendReport(view: ScreenMetrics = currentScreenMetrics(), subject: string, { withLog = true }: { withLog?: boolean } = {}): Promise<void> {
    if ((await PermissionRequest.request(new StoragePermissionContent())) !== true) return;
    await MailHelper._writeDeviceInfo(view);
    Log.i("MailHelper", `EXPORT LOG ${DateTime.fromMicros(clock().micros()).toIso()}`, "sendReport");
    const logFile = await DebugUtils.getLogFile();
    const attachmentPaths = withLog ? [...(logFile ? [logFile] : []), await MailHelper._deviceInfoFile()] : [];
    await mailComposer().send({
      recipients: [appCoreConfig.photoSupportEmail],
      cc: [],
      bcc: [],
      subject,
      body: "",
      isHtml: false,
      attachmentPaths,
    });
  }

  /** The mail's own variant: no device id, and the labels as the support team knows them. */
  private static async _writeDeviceInfo(view: ScreenMetrics): Promise<void> {
    const info = await readPackageInfo();
    const lines = [
      `App version: ${info.versionName}`,
      `Build number: ${info.buildNumber}`,
      `Devie pixel ratio: ${realText(view.devicePixelRatio)}`,
      `Devie viewport: ${viewportText(view)}`,
      `Text scale factor: ${realText(view.textScaleFactor)}`,
      ...(await platformLines()),
    ];
    await MailHelper._deviceInfoFile();
    await openFiles(getIt(Flavor).supportPath).write(DEVICE_INFO_FILE, joinLines(lines));
  }

  private static _deviceInfoFile(): Promise<string> {
    return DebugUtils._deviceInfoFile();
  }
}
