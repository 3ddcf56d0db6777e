// Shared set-up of the network tests: a stand-in on a free loopback port and a client talking to it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeBoxDatabase } from "../../platform/box-db/node";
import { MemoryLogStore as PlatformMemoryLogStore } from "../../platform/log-store/memory";
import { installLogStore, type LogEntry } from "../../platform/log-store";
import { CachedPreferences, type PreferencesBackend } from "../../platform/preferences/cached";
import type { PreferenceValue } from "../../platform/preferences";
import type { Box } from "../../platform/box-db";
import { describe, expect, it } from "vitest";
import type { ReceivedRequest } from "../../../service/request-log";
import { startTestStandIn, type TestStandIn } from "../../../service/testing";
import type { StandInOptions } from "../../../service/stand-in";
import { AuthTokens } from "../../entities/connection";
import { getIt } from "../../di/get-it";
import { isHttpError } from "./http-error";
import { NetworkService, type NetworkServiceOptions } from "./network-service";
import { PENDING_PURCHASES_BOX } from "./purchase-retry-store";
import { noUserProxy, type ProxySettingsSource } from "./proxy";
import { RefreshTokenSignal } from "./refresh-token-signal";
import { RestV2Client, type RestClientDependencies } from "./rest-v2-client";
import { MemoryTokenStore, TokenCache } from "./token-store";

export const TEST_DEVICE_ID = "device-test-1";

/** The persistent log in memory, so tests can read what was written. */
export class MemoryLogStore extends PlatformMemoryLogStore {
  get written(): LogEntry[] {
    return this.kept;
  }
}

/** Preferences kept in memory; a second `CachedPreferences` over the same backend is "the next start". */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, PreferenceValue>();
  async readAll() {
    return new Map(this.values);
  }
  async write(key: string, value: PreferenceValue) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

export async function memoryPreferences(backend: PreferencesBackend = new MemoryPreferencesBackend()): Promise<CachedPreferences> {
  const preferences = new CachedPreferences(backend);
  await preferences.load();
  return preferences;
}

export interface RestKit {
  standIn: TestStandIn;
  tokens: MemoryTokenStore;
  /** The thread's token cache over `tokens`, shared by the kit's clients. */
  cache: TokenCache;
  signal: RefreshTokenSignal;
  log: MemoryLogStore;
  /** The preferences the network service reads and writes (ads version, pending purchases). */
  preferences: CachedPreferences;
  apiUrl: () => string;
  client: RestV2Client;
  network: NetworkService;
  /** The id of the user `signIn` signed in last. */
  signedInUserId(): string | undefined;
  /** The box of unconfirmed purchases, in a folder of the test's own. */
  purchaseBox: () => Promise<Box>;
  /** Signs the demo user (or the given one) in at the stand-in and stores the tokens as the login would. */
  signIn(email?: string, password?: string): Promise<AuthTokens>;
  /** Another client of the same process (same token cache), e.g. with other dependencies. */
  newClient(overrides?: Partial<RestClientDependencies>): RestV2Client;
  dispose(): Promise<void>;
}

export async function startRestKit(
  options: { standIn?: Partial<StandInOptions>; network?: NetworkServiceOptions; proxySettings?: ProxySettingsSource } = {},
): Promise<RestKit> {
  const standIn = await startTestStandIn(options.standIn);
  const tokens = new MemoryTokenStore();
  const signal = new RefreshTokenSignal();
  const log = new MemoryLogStore();
  installLogStore(log);
  // The thread's token cache and REST client, as the composition root registers them.
  const cache = getIt.registerSingleton(TokenCache, new TokenCache(tokens));
  const apiUrl = () => `${standIn.url}/api/`;
  const preferences = await memoryPreferences();
  const dataDir = await mkdtemp(join(tmpdir(), "rest-kit-"));
  const purchaseBox = () => new NodeBoxDatabase().open(dataDir, PENDING_PURCHASES_BOX);
  let signedInUserId: string | undefined;
  const dependencies = (overrides: Partial<RestClientDependencies> = {}): RestClientDependencies => ({
    tokens: cache,
    proxySettings: options.proxySettings ?? noUserProxy,
    apiUrl,
    refreshTokenSignal: signal,
    ...overrides,
  });
  const client = getIt.registerSingleton(RestV2Client, new RestV2Client(dependencies(), { deviceId: TEST_DEVICE_ID }));
  const network = new NetworkService(client, {
    apiUrl,
    pushToken: async () => "push-token-1",
    isIos: async () => false,
    buildNumber: async () => "42",
    ipGeolocationUrl: `${standIn.url}/ip-geolocation/json`,
    now: () => 1_700_000_000_000,
    vehicleDecodingUrl: `${standIn.url}/vpic`,
    preferences: async () => preferences,
    currentUserId: async () => signedInUserId,
    purchaseBox,
    ...options.network,
  });
  return {
    standIn,
    tokens,
    cache,
    signal,
    log,
    preferences,
    apiUrl,
    client,
    network,
    purchaseBox,
    signedInUserId: () => signedInUserId,
    async signIn(email, password) {
      const tokensRecord = AuthTokens.fromJson(await standIn.login(email, password));
      await tokens.saveAuthTokens(tokensRecord);
      cache.clear();
      standIn.control.reset();
      signedInUserId = tokensRecord.data?.id ?? undefined;
      return tokensRecord;
    },
    newClient: (overrides) => new RestV2Client(dependencies(overrides), { deviceId: TEST_DEVICE_ID }),
    async dispose() {
      await standIn.dispose();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** What an operation gave: a value, or the failure as its caller can tell it apart. */
export type Outcome = { value: unknown } | { status: number } | { noAnswer: true } | { error: string };

export async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await promise };
  } catch (error) {
    if (isHttpError(error)) return error.response ? { status: error.response.status } : { noAnswer: true };
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

/** The three ways a call can go wrong at the service: an error envelope in an HTTP 200, a bad status, no answer. */
export const FAILURES = ["error envelope", "HTTP 500", "no answer"] as const;
export type Failure = (typeof FAILURES)[number];

/** Failure outcomes of a call that hands the client's error on; an error envelope gives `envelope`. */
export const passThrough = (envelope: Outcome = { value: undefined }): Record<Failure, Outcome> => ({
  "error envelope": envelope,
  "HTTP 500": { status: 500 },
  "no answer": { noAnswer: true },
});

/** The same outcome whatever goes wrong. */
export const always = (outcome: Outcome): Record<Failure, Outcome> => ({ "error envelope": outcome, "HTTP 500": outcome, "no answer": outcome });

/** Makes the next request to `path` (after "/api/v2/"; globs allowed) fail that way. */
export function injectFailure(kit: RestKit, failure: Failure, path: string): void {
  const at = `/api/v2/${path}`;
  if (failure === "error envelope") kit.standIn.control.inject({ path: at, status: 200, body: { status: 404, message: "Not found", payload: null } });
  else if (failure === "HTTP 500") kit.standIn.control.inject({ path: at, status: 500 });
  else kit.standIn.control.inject({ path: at, drop: "before" });
}

/** A file reader for the network service that knows only `files`; any other path fails as missing. */
export const readOnly =
  (files: Record<string, Uint8Array>) =>
  async (path: string): Promise<Uint8Array> =>
    files[path] ?? Promise.reject(new Error(`No file at ${path}`));

/** One operation of a table test: the call, what its answer must be, and what each failure gives. */
export interface OperationRow {
  operation: string;
  call: () => Promise<unknown>;
  success: (value: unknown) => void | Promise<void>;
  failures: Record<Failure, Outcome>;
}

/**
 * One block per row: the call sends its request (checked by `checkRequest` on the last request the
 * stand-in received) and reads the answer; each of the three failures at `faultPath` gives the row's outcome.
 */
export function describeOperations<R extends OperationRow>(
  rows: R[],
  kit: () => RestKit,
  { checkRequest, faultPath }: { checkRequest: (row: R, request: ReceivedRequest) => void; faultPath: (row: R) => string },
): void {
  describe.each(rows)("$operation", (row) => {
    it("sends its request and reads the answer", async () => {
      const outcome = await outcomeOf(row.call());
      checkRequest(row, kit().standIn.control.requests().at(-1)!);
      expect(outcome).toHaveProperty("value");
      await row.success((outcome as { value: unknown }).value);
    });

    it.each(FAILURES)("on %s", async (failure) => {
      injectFailure(kit(), failure, faultPath(row));
      expect(await outcomeOf(row.call())).toEqual(row.failures[failure]);
    });
  });
}
