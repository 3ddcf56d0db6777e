import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { version } from "../../../package.json";
import { bugReportFile, bugReports, type BugReportPart } from "../../../service/endpoints/bug-reports";
import { appConfig } from "../../flavor/config";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import { DebugUtils } from "./debug-utils";
import type { ScreenMetrics } from "./device-info-text";
import { Log } from "../../utils/log";

const VIEW: ScreenMetrics = { devicePixelRatio: 2.625, width: 392.7, height: 850.5, textScaleFactor: 1 };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);

let kit: ServiceKit;
let device: FakeDevice;

beforeEach(async () => {
  kit = await startServiceKit();
  await kit.signIn();
  device = new FakeDevice("device-42", { platform: "web", model: "", manufacturer: "", operatingSystem: "unknown", osVersion: "" });
  installDevice(device);
  // Logged after the kit has started, to give the export a known line that the tests look for both
  // on disk and in the upload.
  Log.i("Test", "something happened");
});

afterEach(() => kit.dispose());

const support = (name: string) => readFile(join(kit.supportPath, name));
const infoText = async () => (await support("info.txt")).toString("utf8");
const reports = () => bugReports(kit.standIn.services);
/**
 * Reduces a part to its name plus its value or file name, so a report's parts and their order
 * compare in one list; file contents are checked separately.
 */
const summary = (part: BugReportPart) => (part.kind === "field" ? [part.name, part.value] : [part.name, part.fileName]);

describe("the device information", () => {
  it("off Android and iOS has exactly six lines, numbers as the shortest decimals and the viewport rounded", async () => {
    // Covers both number formats: the whole ratio 3 is written as 3.0, and the viewport 392.7 by
    // 850.5 becomes 393x851, the half rounding up. The empty last entry in the expected list
    // stands for the newline that ends the file.
    await DebugUtils.writeDeviceInfo({ ...VIEW, devicePixelRatio: 3 });
    expect(await infoText()).toBe(
      [
        `App version: ${version}`,
        "DeviceId: device-42",
        `Build number: ${appConfig.buildNumber}`,
        "Device pixel ratio: 3.0",
        "Device viewport: 393x851",
        "Text scale factor: 1.0",
        "",
      ].join("\n"),
    );
  });

  it.each([
    ["android", { platform: "android", model: "panther", manufacturer: "google", operatingSystem: "android", osVersion: "14", androidSdkVersion: 34 }, ["Device brand: google", "Device model: panther", "Android sdk version: 34"]],
    ["ios", { platform: "ios", model: "iPhone14,2", manufacturer: "Apple", operatingSystem: "ios", osVersion: "17.4" }, ["Model: iPhone14,2", "System name: ios", "System version: 17.4"]],
  ] as const)("on %s ends with the platform's three lines", async (_os, details, lines) => {
    // The details are replaced before writing because the platform lines are gathered during
    // writeDeviceInfo.
    device.details = { ...details };
    await DebugUtils.writeDeviceInfo(VIEW);
    const text = (await infoText()).split("\n");
    expect(text[3]).toBe("Device pixel ratio: 2.625");
    // The first six lines are common to all platforms, so the platform's own start at index 6; the
    // final empty string comes from the closing newline.
    expect(text.slice(6)).toEqual([...lines, ""]);
  });
});

describe("a bug report", () => {
  // The early return comes after the log export and the device information, which is why both
  // files exist although nothing was uploaded.
  it("without message, bytes, picture or purchase exports the log and writes info.txt but uploads nothing", async () => {
    await DebugUtils.sendReport(undefined, undefined, VIEW);
    expect(reports()).toEqual([]);
    expect(await infoText()).toContain("DeviceId: device-42\n");
    expect((await support("log_export.txt")).toString()).toContain("something happened");
  });

  // Bytes count as a reason to send only when no picture path is given. With both and no message
  // the upload is skipped, yet the bytes have already been written.
  it("with bytes and a picture path but no message writes logImage.png and uploads nothing", async () => {
    await DebugUtils.sendReport(undefined, PNG, VIEW, { imagePath: join(kit.supportPath, "vin.jpg") });
    expect(new Uint8Array(await support("logImage.png"))).toEqual(PNG);
    expect(reports()).toEqual([]);
  });

  // When both are given, the bytes win over the picture path, so vin.jpg is not needed. The
  // uploaded names differ from those on disk: logImage.png arrives as screenshot.jpeg and
  // log_export.txt as uploadFile.txt.
  it("with a message, bytes and a picture path sends logImage.png, the device information and the log", async () => {
    await DebugUtils.sendReport("The app froze", PNG, VIEW, { imagePath: join(kit.supportPath, "vin.jpg") });
    const [report] = reports();
    expect(report.parts.map(summary)).toEqual([
      ["message", "The app froze"],
      ["screenshot", "screenshot.jpeg"],
      ["logs", "info.txt"],
      ["logs", "uploadFile.txt"],
    ]);
    // The message is a field and is filtered out, so index 0 is the screenshot, 1 the device
    // information and 2 the log.
    const files = report.parts.filter((part) => part.kind === "file").map((part) => new Uint8Array(bugReportFile(kit.standIn.services, report, part)));
    expect(files[0]).toEqual(PNG);
    expect(Buffer.from(files[1]).toString()).toBe(await infoText());
    expect(Buffer.from(files[2]).toString()).toContain("something happened");
  });

  // The purchase flag alone is enough to upload. With neither bytes nor a path there is no
  // screenshot part.
  it("for a purchase error without message or screenshot is uploaded with the purchase flag only", async () => {
    await DebugUtils.sendReport(undefined, undefined, VIEW, { purchase: true });
    expect(reports()[0].parts.map(summary)).toEqual([
      ["purchase", "true"],
      ["logs", "info.txt"],
      ["logs", "uploadFile.txt"],
    ]);
  });

  it("from the VIN scanner sends the scanned picture and the VIN flag", async () => {
    const picture = join(kit.supportPath, "scan.jpg");
    const { writeFile } = await import("node:fs/promises");
    // The picture must exist before the call, since without bytes the upload reads it from this
    // path.
    await writeFile(picture, new Uint8Array([0xff, 0xd8, 1]));
    await DebugUtils.sendReport("VIN auto log", undefined, VIEW, { imagePath: picture, isVin: true });
    const [report] = reports();
    expect(report.parts.map(summary)).toEqual([
      ["message", "VIN auto log"],
      ["vin", "true"],
      ["screenshot", "screenshot.jpeg"],
      ["logs", "info.txt"],
      ["logs", "uploadFile.txt"],
    ]);
    // Index 2 is the screenshot, after the message and vin fields.
    expect(new Uint8Array(bugReportFile(kit.standIn.services, report, report.parts[2]))).toEqual(new Uint8Array([0xff, 0xd8, 1]));
  });

  it("that the service refuses answers false", async () => {
    kit.standIn.control.inject({ method: "POST", path: "/api/v2/bug-reports", status: 500 });
    await expect(DebugUtils.sendReport("The app froze", PNG, VIEW)).resolves.toBe(false);
  });

  // The message gets the call past the early return; the failed read then throws during the
  // upload, and sendReport turns that into a log entry and false instead of passing it on.
  it("whose picture cannot be read logs silentLogs and answers false", async () => {
    await expect(DebugUtils.sendReport("Missing picture", undefined, VIEW, { imagePath: join(kit.supportPath, "gone.jpg") })).resolves.toBe(false);
    expect(reports()).toEqual([]);
    expect(kit.log.kept.find((entry) => entry.text === "silentLogs")).toMatchObject({ level: "error", className: "DebugUtils" });
  });
});
