import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bugReportFile, bugReports } from "../../../../service/endpoints/bug-reports";
import { installDevice } from "../../../platform/device";
import { FakeDevice } from "../../../platform/device/fake";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { startServiceKit, type ServiceKit } from "../../../repositories/service-test-kit";
import { cancelReviewFeedback, submitReviewFeedback, TRANSPARENT_BG_PNG } from "./rating-actions";

let kit: ServiceKit;
const reviewed = () => PreferencesLocalProvider.instance.prefs?.getBool("review2");

beforeEach(async () => {
  kit = await startServiceKit();
  await kit.signIn();
  installDevice(new FakeDevice("device-9", { platform: "web", model: "", manufacturer: "", operatingSystem: "unknown", osVersion: "" }));
});

afterEach(() => kit.dispose());

describe("the written review after a bad rating", () => {
  it("with a text goes out as a bug report with the placeholder picture and the device information, and answers the rating", async () => {
    const close = vi.fn();
    await submitReviewFeedback("Too many steps", close);
    expect(close).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(bugReports(kit.standIn.services)).toHaveLength(1));
    const [report] = bugReports(kit.standIn.services);
    const parts = report.parts.map((part) => (part.kind === "field" ? [part.name, part.value] : [part.name, part.fileName]));
    expect(parts).toEqual([
      ["message", "review: Too many steps"],
      ["screenshot", "screenshot.jpeg"],
      ["logs", "info.txt"],
    ]);
    const picture = report.parts.find((part) => part.name === "screenshot")!;
    expect(new Uint8Array(bugReportFile(kit.standIn.services, report, picture))).toEqual(TRANSPARENT_BG_PNG);
    await vi.waitFor(() => expect(reviewed()).toBe(true));
  });

  it("without a text sends and stores nothing and stays open", async () => {
    const close = vi.fn();
    await submitReviewFeedback("", close);
    expect(close).not.toHaveBeenCalled();
    expect(bugReports(kit.standIn.services)).toEqual([]);
    expect(reviewed()).toBeUndefined();
  });

  it("cancelled answers the rating without sending anything", async () => {
    const close = vi.fn();
    cancelReviewFeedback(close);
    expect(close).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(reviewed()).toBe(true));
    expect(bugReports(kit.standIn.services)).toEqual([]);
  });
});
