import { existsSync, readdirSync, readFileSync } from "node:fs";
import { writeFileAtomic } from "../data-folder";
import { post, type Endpoint } from "../endpoint";
import type { StandInServices } from "../services";
import { bearerToken } from "../tokens";
import { formParts, randomId } from "./helpers";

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
  parts: BugReportPart[];
}

const FOLDER = "bug-reports";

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
    const parts = await formParts(context);
    const token = bearerToken(request.headers["x-zen-api-auth"]);
    const check = token ? services.tokens.checkAccess(token) : undefined;
    const id = `${new Date(services.now()).toISOString().replace(/[:.]/g, "-")}-${randomId()}`;
    const report: BugReport = { id, receivedAt: new Date(services.now()).toISOString(), parts: [] };
    if (check?.ok) report.userId = check.record.userId;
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
    return null;
  }),
];
