import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bugReports } from "../../../service/endpoints/bug-reports";
import { textTables } from "../../../service/localization/text-tables";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { AppLocalizations } from "../../localization/app-localizations";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import { sendAppReport, sendReportWithNotice, type ReportSender, type ReportUi } from "./bug-report";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const en = textTables().en_US;

let kit: ServiceKit;
let seen: string[];

/** The report's screens as one sequence of what the user sees. */
function recordingUi({ pageFrame = true } = {}): ReportUi {
  return {
    showStrip(text, maxMs) {
      // Returning undefined is how a ReportUi says there is no page frame; nothing is recorded, so
      // the strip is absent from the sequence.
      if (!pageFrame) return undefined;
      // The limit is recorded in seconds: 300000 ms becomes "300 s".
      seen.push(`strip: ${text} (${maxMs / 1000} s)`);
      return () => seen.push("strip closed");
    },
    async showResult(title, message) {
      seen.push(`dialog: ${title} / ${message}`);
    },
  };
}

beforeEach(async () => {
  kit = await startServiceKit();
  await kit.signIn();
  installDevice(new FakeDevice("device-7", { platform: "web", model: "", manufacturer: "", operatingSystem: "unknown", osVersion: "" }));
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(en)));
  seen = [];
});

afterEach(() => kit.dispose());

describe("a report from the bug button", () => {
  it("that the server took shows the strip while it goes out, then the done dialog", async () => {
    await sendReportWithNotice("The list does not load", PNG, recordingUi(), sendAppReport);
    // The order matters as much as the texts: the strip is closed before the dialog is shown, so
    // the two never overlap.
    expect(seen).toEqual(["strip: Sending report... (300 s)", "strip closed", `dialog: ${en.done} / ${en.feedback_done_desc}`]);
    const [report] = bugReports(kit.standIn.services);
    expect(report.parts[0]).toMatchObject({ name: "message", value: "The list does not load" });
  });

  // The two ways a sender can fail: resolving false is logged inside the try block, throwing is
  // logged in the catch. Both must end in the same dialog.
  it.each<[string, ReportSender]>([
    ["did not reach the server", async () => false],
    [
      "could not be gathered",
      async () => {
        throw new Error("log export failed");
      },
    ],
  ])("that %s logs REPORT and shows the error dialog, never the done dialog", async (_case, send) => {
    await sendReportWithNotice("The list does not load", PNG, recordingUi(), send);
    expect(seen).toEqual(["strip: Sending report... (300 s)", "strip closed", `dialog: ${en.oops} / ${en.feedback_error}`]);
    // Comparing the filtered list with a one-element array also proves that a failure is logged
    // once, not once per path.
    expect(kit.log.kept.filter((entry) => entry.text === "REPORT")).toEqual([expect.objectContaining({ level: "error" })]);
  });

  // Without a close function the optional call is skipped, and the sending and the result dialog
  // do not depend on it.
  it("on a screen without a page frame is still sent and still ends in one dialog", async () => {
    await sendReportWithNotice("No frame here", PNG, recordingUi({ pageFrame: false }), sendAppReport);
    expect(seen).toEqual([`dialog: ${en.done} / ${en.feedback_done_desc}`]);
    expect(bugReports(kit.standIn.services)).toHaveLength(1);
  });
});
