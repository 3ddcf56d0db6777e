import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bugReportFile, bugReports, type BugReportPart } from "../../../service/endpoints/bug-reports";
import { FAILURES, injectFailure, readOnly, startRestKit, type RestKit } from "./rest-test-kit";

const FILES: Record<string, Uint8Array> = {
  "/support/logImage.png": new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  "/support/info.txt": new TextEncoder().encode("App version: 0.1.0\nDeviceId: device-test-1\n"),
  "/support/logs/export.txt": new TextEncoder().encode("[info] userOnline\n[error] boom\n"),
};

let kit: RestKit;
let userId: string;

beforeEach(async () => {
  kit = await startRestKit({ network: { readFile: readOnly(FILES) } });
  userId = (await kit.signIn()).data!.id!;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

const reports = () => bugReports(kit.standIn.services);
const summary = (part: BugReportPart) => (part.kind === "field" ? [part.name, part.value] : [part.name, part.fileName, part.contentType]);

describe("a bug report", () => {
  it("carries the message, both flags, the screenshot, the device information and the log, in that order", async () => {
    await kit.network.sendBugReport("The app froze", "/support/logImage.png", "/support/info.txt", "/support/logs/export.txt", { isVin: true, purchase: true });
    const [request] = kit.standIn.control.requests();
    expect(request).toMatchObject({ method: "POST", path: "/api/v2/bug-reports", status: 200 });
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The signed-in user's token, not the text "null" of a missing one.
    expect(request.headers["x-zen-api-auth"]).toMatch(/^Bearer (?!null$)\S+$/);
    const [report] = reports();
    expect(report.userId).toBe(userId);
    expect(report.parts.map(summary)).toEqual([
      ["message", "The app froze"],
      ["vin", "true"],
      ["purchase", "true"],
      ["screenshot", "screenshot.jpeg", "image/jpeg"],
      ["logs", "info.txt", "application/octet-stream"],
      ["logs", "uploadFile.txt", "application/octet-stream"],
    ]);
    const files = report.parts.filter((part) => part.kind === "file").map((part) => new Uint8Array(bugReportFile(kit.standIn.services, report, part)));
    expect(files).toEqual([FILES["/support/logImage.png"], FILES["/support/info.txt"], FILES["/support/logs/export.txt"]]);
  });

  it("with only the device information holds one logs part and no text fields", async () => {
    await kit.network.sendBugReport(undefined, undefined, "/support/info.txt", undefined);
    expect(reports()[0].parts.map(summary)).toEqual([["logs", "info.txt", "application/octet-stream"]]);
  });

  it.each([[{}], [{ isVin: false, purchase: false }], [{ isVin: null, purchase: null }]])("flags %j send no flag fields at all", async (flags) => {
    await kit.network.sendBugReport("m", undefined, "/support/info.txt", undefined, flags);
    expect(reports()[0].parts.map((part) => part.name)).toEqual(["message", "logs"]);
  });

  it("a message with other than ASCII characters arrives as UTF-8, marked as such", async () => {
    await kit.network.sendBugReport("Kamera geht nicht – Überbelichtung 😕", undefined, undefined, undefined);
    expect(reports()[0].parts[0]).toMatchObject({ name: "message", value: "Kamera geht nicht – Überbelichtung 😕", transferEncoding: "binary" });
  });

  it("a plain ASCII message has no headers of its own", async () => {
    await kit.network.sendBugReport("plain", undefined, undefined, undefined);
    expect(reports()[0].parts[0]).toMatchObject({ value: "plain", contentType: "text/plain", transferEncoding: "7bit" });
  });

  it.each(FAILURES)("completes normally on %s, answering that the report did not arrive", async (failure) => {
    injectFailure(kit, failure, "bug-reports");
    await expect(kit.network.sendBugReport("m", undefined, "/support/info.txt", undefined)).resolves.toBe(false);
  });

  it("answers true once the service took the report", async () => {
    await expect(kit.network.sendBugReport("m", undefined, undefined, undefined)).resolves.toBe(true);
  });

  it("a file that cannot be found fails the call before anything is sent", async () => {
    await expect(kit.network.sendBugReport("m", "/support/logImage.png", "/support/info.txt", "/support/missing.txt")).rejects.toThrow("No file at /support/missing.txt");
    expect(kit.standIn.control.requests()).toEqual([]);
  });

  it("reaches the service without a signed-in user too", async () => {
    const other = await startRestKit({ network: { readFile: async (path) => FILES[path] } });
    try {
      await other.network.sendBugReport("before login", undefined, "/support/info.txt", undefined);
      const [report] = bugReports(other.standIn.services);
      expect(report.userId).toBeUndefined();
      expect(report.parts[0].value).toBe("before login");
    } finally {
      await other.dispose();
    }
  });
});
