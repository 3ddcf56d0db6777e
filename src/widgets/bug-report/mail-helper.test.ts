import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../localization/app-localizations";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { installMailComposer } from "../../platform/mail-composer";
import { FakeMailComposer } from "../../platform/mail-composer/fake";
import { installPermissions, PermissionCode } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import { appCoreConfig } from "../../utils/app-core-config";
import { DebugUtils } from "./debug-utils";
import type { ScreenMetrics } from "./device-info-text";
import { MailHelper, SupportSubjects } from "./mail-helper";
import { FakePermissionDialogs } from "../../utils/permission-dialogs-fake";
import { getIt } from "../../di/get-it";
import { PermissionRequest } from "../../utils/permission-request";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const VIEW: ScreenMetrics = { devicePixelRatio: 2, width: 392.7, height: 850.5, textScaleFactor: 1 };

let kit: ServiceKit;
let composer: FakeMailComposer;
let permissions: FakePermissions;
let dialogs: FakePermissionDialogs;

beforeEach(async () => {
  kit = await startServiceKit();
  composer = new FakeMailComposer();
  installMailComposer(composer);
  permissions = new FakePermissions();
  permissions.statuses.set(PermissionCode.storage, "granted");
  installPermissions(permissions);
  dialogs = new FakePermissionDialogs();
  getIt.registerSingleton(PermissionRequest, new PermissionRequest(dialogs));
  installDevice(new FakeDevice("device-42", { platform: "android", model: "panther", manufacturer: "google", operatingSystem: "android", osVersion: "14", androidSdkVersion: 34 }));
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
});

afterEach(async () => {
  AppLocalizations.provide(undefined);
  await kit.dispose();
});

const infoPath = () => join(kit.supportPath, "info.txt");
const infoText = async () => (await readFile(infoPath())).toString("utf8");

describe("the support e-mail", () => {
  it("with the log attaches the log export and the device information", async () => {
    await MailHelper.sendReport(VIEW, SupportSubjects.reportIssue);
    expect(composer.sent).toEqual([
      {
        recipients: [appCoreConfig.photoSupportEmail],
        cc: [],
        bcc: [],
        subject: "ZENTAVO App report an issue",
        body: "",
        isHtml: false,
        attachmentPaths: [join(kit.supportPath, "log_export.txt"), infoPath()],
      },
    ]);
    const lines = (await infoText()).split("\n");
    expect(lines).toEqual([
      expect.stringMatching(/^App version: /),
      expect.stringMatching(/^Build number: /),
      "Devie pixel ratio: 2.0",
      "Devie viewport: 393x851",
      "Text scale factor: 1.0",
      "Device brand: google",
      "Device model: panther",
      "Android sdk version: 34",
      "",
    ]);
    expect((await readFile(join(kit.supportPath, "log_export.txt"))).toString()).toContain("EXPORT LOG ");
  });

  it("writes the export log line with the local time, no zone", async () => {
    await MailHelper.sendReport(VIEW, SupportSubjects.contactForm, { withLog: false });
    const [line] = kit.logTexts("MailHelper");
    expect(line).toMatch(/^EXPORT LOG \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.(\d{3}|\d{6})$/);
  });

  it("without the log still rewrites the device information and exports the log, but attaches nothing", async () => {
    await DebugUtils.writeDeviceInfo(VIEW);
    expect(await infoText()).toContain("DeviceId: ");
    await MailHelper.sendReport(VIEW, SupportSubjects.subscription, { withLog: false });
    expect(composer.sent[0]).toMatchObject({ subject: "ZENTAVO App Contact Form: Subscription", attachmentPaths: [] });
    expect(await infoText()).not.toContain("DeviceId: ");
    expect((await stat(join(kit.supportPath, "log_export.txt"))).isFile()).toBe(true);
  });

  it("refused permission: no composer, no file, no log entry", async () => {
    permissions.statuses.set(PermissionCode.storage, "denied");
    dialogs.actions.push("back");
    await MailHelper.sendReport(VIEW, SupportSubjects.reportIssue);
    expect(composer.sent).toEqual([]);
    await expect(stat(infoPath())).rejects.toThrow();
    expect(kit.logTexts("MailHelper")).toEqual([]);
  });

  it("a missing composer fails the call", async () => {
    composer.failure = new Error("No mail account");
    await expect(MailHelper.sendReport(VIEW, SupportSubjects.processingType)).rejects.toThrow("No mail account");
  });
});
