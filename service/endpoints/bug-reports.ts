import { existsSync, readdirSync, readFileSync } from "node:fs";
import { writeFileAtomic } from "../data-folder";
import { post, type Endpoint } from "../endpoint";
import { fail } from "../envelope";
import type { StandInServices } from "../services";
import { bearerToken } from "../tokens";
import { formParts, perStandIn, randomId } from "./helpers";

/** One part of a report as it arrived, in the order sent. */
export interface BugReportPart {
  name: string;
  kind: "field" | "file";
  value?: string;
  fileName?: string;
  contentType: string;
  transferEncoding: string;
  size?: number;
  /** The file's name inside the report's folder. */
  storedAs?: string;
}

export interface BugReport {
  id: string;
  receivedAt: string;
  /** The signed-in sender, when the report carried a valid access token. */
  userId?: string;
  /** The sender's "x-device-id"; reports are counted per device. */
  deviceId?: string;
  parts: BugReportPart[];
}

const FOLDER = "bug-reports";

/** One report: the log file (at most 2 MiB), the device information and a screenshot fit well. */
export const MAX_BUG_REPORT_BYTES = 16 * 1024 * 1024;
export const MAX_BUG_REPORT_PARTS = 10;
/** Reports one device may send per `BUG_REPORT_WINDOW_MS`; more are refused with 429. */
export const MAX_BUG_REPORTS_PER_DEVICE = 20;
export const BUG_REPORT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** When each device sent its reports, read from the stored reports on first use. */
const sendTimes = perStandIn((services) => {
  const times = new Map<string, number[]>();
  for (const report of bugReports(services)) {
    const key = report.deviceId ?? "";
    times.set(key, [...(times.get(key) ?? []), Date.parse(report.receivedAt)]);
  }
  return times;
});

/** The reports received, oldest first; each lies in its own folder of the data folder. */
export function bugReports(services: StandInServices): BugReport[] {
  const root = services.data.path(FOLDER);
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .map((id) => JSON.parse(readFileSync(services.data.path(FOLDER, id, "report.json"), "utf8")) as BugReport)
    .sort((a, b) => a.receivedAt.localeCompare(b.receivedAt) || a.id.localeCompare(b.id));
}

/** The bytes of a report's file part. */
export function bugReportFile(services: StandInServices, report: BugReport, part: BugReportPart): Buffer {
  if (!part.storedAs) throw new Error(`Part ${part.name} of report ${report.id} is no file`);
  return readFileSync(services.data.path(FOLDER, report.id, part.storedAs));
}

export const bugReportEndpoints: Endpoint[] = [
  // Reports may come before anybody signed in; a valid token only names the sender.
  post("bug-reports", { auth: "none" }, async (context) => {
    const { services, request } = context;
    const device = request.headers["x-device-id"];
    const deviceId = typeof device === "string" ? device : undefined;
    const times = sendTimes(services);
    const recent = (times.get(deviceId ?? "") ?? []).filter((at) => at > services.now() - BUG_REPORT_WINDOW_MS);
    times.set(deviceId ?? "", recent);
    if (recent.length >= MAX_BUG_REPORTS_PER_DEVICE) {
      context.reply.header("retry-after", String(Math.ceil((recent[0] + BUG_REPORT_WINDOW_MS - services.now()) / 1000)));
      return fail(429, "Too many bug reports from this device");
    }
    const parts = await formParts(context, { maxBytes: MAX_BUG_REPORT_BYTES, maxParts: MAX_BUG_REPORT_PARTS });
    const token = bearerToken(request.headers["x-zen-api-auth"]);
    const check = token ? services.tokens.checkAccess(token) : undefined;
    const id = `${new Date(services.now()).toISOString().replace(/[:.]/g, "-")}-${randomId()}`;
    const report: BugReport = { id, receivedAt: new Date(services.now()).toISOString(), parts: [] };
    if (check?.ok) report.userId = check.record.userId;
    if (deviceId !== undefined) report.deviceId = deviceId;
    parts.forEach((part, index) => {
      const { bytes, ...described } = part;
      const entry: BugReportPart = { ...described };
      if (bytes) {
        entry.size = bytes.length;
        entry.storedAs = `part-${index}`;
        writeFileAtomic(services.data.path(FOLDER, id, entry.storedAs), bytes);
      }
      report.parts.push(entry);
    });
    writeFileAtomic(services.data.path(FOLDER, id, "report.json"), JSON.stringify(report, null, 1));
    recent.push(services.now());
    return null;
  }),
];
