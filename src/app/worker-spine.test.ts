import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installNodePlatform } from "../platform/install-node";
import { logStore } from "../platform/log-store";
import { workers } from "../platform/workers";

const base = await mkdtemp(join(tmpdir(), "worker-spine-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

describe("app workers", () => {
  it("log an error thrown in a timer once as fatal and keep running", async () => {
    const handle = workers().start<string, string>(new URL("./fixtures/throws-in-timer.worker.ts", import.meta.url));
    const errors: Error[] = [];
    handle.onError((e) => errors.push(e));
    const answer = (text: string) =>
      new Promise<string>((resolve) => {
        const off = handle.onMessage((m) => (off(), resolve(m)));
        handle.post(text);
      });
    handle.post("throw");
    expect(await answer("ping")).toBe("still here: ping, 1 fatal");
    await handle.terminate();

    const fatal = (await logStore().entries()).filter((e) => e.dataLogType === "fatal");
    expect(fatal).toHaveLength(1);
    expect(fatal[0]).toMatchObject({ level: "error", text: "Error: thrown in a worker timer" });
    expect(fatal[0]).not.toHaveProperty("className");
    expect(errors).toEqual([]);
  });
});
