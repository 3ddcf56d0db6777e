import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { installWebUncaughtErrorHandlers } from ".";

const fixture = fileURLToPath(new URL("./fixtures/throw-in-timer.ts", import.meta.url));

describe("uncaught errors", () => {
  it("write exactly one fatal entry, in the main thread and in a worker, and the process goes on", async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", fixture, "--worker"], { timeout: 30_000 });
    const reports = stdout.trim().split("\n").map((line) => JSON.parse(line));
    expect(reports.map((r) => r.where)).toEqual(["main", "worker"]);
    for (const { where, entries } of reports) {
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({ level: "error", dataLogType: "fatal", text: `Error: thrown in a timer (${where})` });
      expect(entries[0]).not.toHaveProperty("className");
      expect(entries[0]).not.toHaveProperty("methodName");
    }
  });

  it("in the browser report error events and unhandled rejections", () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    installWebUncaughtErrorHandlers((error) => seen.push(error), target);
    const error = new Error("timer");
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: "timer" }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "rejected" }));
    expect(seen).toEqual([error, "rejected"]);
  });
});
