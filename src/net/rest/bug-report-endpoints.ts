import { MultipartForm } from "./multipart-form";
import { NetworkEndpoints } from "./network-endpoints";

/** Bug reports. */
export class BugReportEndpoints extends NetworkEndpoints {
  /**
   * Sends a bug report; completes normally whatever the service answers, with whether the service
   * took it. A file that cannot be read fails the call before anything is sent.
   */
  async sendBugReport(
    message?: string | null,
    screenshotPath?: string | null,
    deviceInfoPath?: string | null,
    logPath?: string | null,
    { isVin, purchase }: { isVin?: boolean | null; purchase?: boolean | null } = {},
  ): Promise<boolean> {
    const form = new MultipartForm();
    if (message !== undefined && message !== null) form.field("message", message);
    if (isVin === true) form.field("vin", "true");
    if (purchase === true) form.field("purchase", "true");
    if (screenshotPath) form.file("screenshot", await this.readFile(screenshotPath), "screenshot.jpeg", "image/jpeg");
    if (deviceInfoPath) form.file("logs", await this.readFile(deviceInfoPath), "info.txt", "application/octet-stream");
    if (logPath) form.file("logs", await this.readFile(logPath), "uploadFile.txt", "application/octet-stream");
    try {
      // The envelope is read only to learn whether the report arrived; its payload is not used.
      const taken = await this.client.post(this.url("bug-reports"), { params: form, jsonParser: () => true });
      return taken === true;
    } catch {
      // A report that did not get through is no error of the caller's; the caller tells the user.
      return false;
    }
  }
}
