// Set-up shared by the tests that run real upload workers against the stand-in.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../../service/testing";
import { AuthTokens } from "../../entities";
import { FileTokenStorage } from "../../file-storage/file-token-storage";
import { installNodePlatform } from "../../platform/install-node";
import type { RetryConfiguration } from "../retry";
import { ScheduleStore, SCHEDULE_FILE_NAME } from "../schedule-store";
import { UploadManager, type UploadManagerOptions } from "../upload-manager";

/** The engine's steps with short waits, so that repaired faults do not keep a test waiting. */
export const QUICK_RETRIES: RetryConfiguration = {
  preparation: { delay: 50, exponentialBackoff: 1, timeout: 60_000, maxAttempts: 999999 },
  chunk: { delay: 20, exponentialBackoff: 1, timeout: 60_000, maxAttempts: 999999 },
  pass: { delay: 50, exponentialBackoff: 1, timeout: 60_000, maxAttempts: 999999 },
};

export interface EngineTestKit {
  readonly supportPath: string;
  readonly tempPath: string;
  readonly schedulePath: string;
  /** Started before the first test. */
  readonly standIn: TestStandIn;
  /** The demo user, signed in again before every test with an empty schedule file. */
  readonly userId: string;
  /** Signs the demo user in again: a new session's tokens in the token file. */
  signIn(): Promise<void>;
  /** An engine on the kit's schedule file; shut down after the test. */
  startEngine(options?: Partial<UploadManagerOptions>): Promise<UploadManager>;
}

/** Registers the hooks of a test file whose engines run `workerModule` in worker threads. */
export async function setUpEngineTests(folderPrefix: string, workerModule: URL): Promise<EngineTestKit> {
  const base = await mkdtemp(join(tmpdir(), folderPrefix));
  const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
  await mkdir(tempPath, { recursive: true });
  const schedulePath = supportPath + SCHEDULE_FILE_NAME;
  const engines: UploadManager[] = [];
  let standIn: TestStandIn | undefined;
  let userId = "";

  beforeAll(async () => {
    standIn = await startTestStandIn();
  });
  afterAll(async () => {
    await standIn?.dispose();
    await rm(base, { recursive: true, force: true, maxRetries: 5 });
  });
  const signIn = async () => {
    const login = await standIn!.login();
    userId = String(login.data._id);
    await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(login), supportPath);
  };
  beforeEach(async () => {
    await signIn();
    standIn!.control.reset();
    await rm(schedulePath, { force: true });
  });
  afterEach(async () => {
    for (const engine of engines.splice(0)) await engine.shutdown();
  });

  return {
    supportPath,
    tempPath,
    schedulePath,
    get standIn() {
      if (!standIn) throw new Error("The stand-in starts before the first test");
      return standIn;
    },
    get userId() {
      return userId;
    },
    signIn,
    async startEngine(options = {}) {
      const engine = new UploadManager({ store: new ScheduleStore(schedulePath), workerModule, retryConfig: QUICK_RETRIES, startSpacingMs: 10, ...options });
      engines.push(engine);
      await engine.init();
      return engine;
    },
  };
}
