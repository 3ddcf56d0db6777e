// Shared set-up of the domain-service tests: the Node platform on a fresh support folder, a
// stand-in on a free loopback port, the flavour pointing at it and the REST client of the app.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "../../service/testing";
import type { StandInOptions } from "../../service/stand-in";
import { createSession } from "../app/session";
import { getIt } from "../di/get-it";
import { Session } from "../di/session";
import { setupFlavourInjection, setupLocalStoreInjection } from "../di/injection";
import { AuthTokens } from "../entities/connection";
import { FileTokenStorage, tokenFileAt } from "../file-storage/file-token-storage";
import { appConfig } from "../flavor/config";
import { createFlavor, type Flavor } from "../flavor/flavor";
import { NetworkService } from "../net/rest/network-service";
import { noUserProxy } from "../net/rest/proxy";
import { RefreshTokenSignal } from "../net/rest/refresh-token-signal";
import { RestV2Client } from "../net/rest/rest-v2-client";
import { TokenCache } from "../net/rest/token-store";
import { createSocketService } from "../net/socket";
import { SocketService } from "../net/socket/socket-service";
import { installNodePlatform } from "../platform/install-node";
import { installMemoryLog, type MemoryLogStore } from "../platform/log-store/memory";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { registerTestPreferences } from "../providers/preferences-test-kit";
import { installClock, systemClock } from "../utils/clock";
import { createTemplateService, TemplateService } from "./template-service";

/**
 * Handed to the REST client as its device id; exported so that a test can expect this exact value.
 */
export const TEST_DEVICE_ID = "device-test-1";

export interface ServiceKit {
  standIn: TestStandIn;
  supportPath: string;
  tempPath: string;
  flavor: Flavor;
  log: MemoryLogStore;
  /** Told when the stand-in refuses a refresh token. */
  signal: RefreshTokenSignal;
  network: NetworkService;
  /** Signs the demo user in at the stand-in and stores the answer in the token file, as a login does. */
  signIn(): Promise<AuthTokens>;
  /** The log lines written so far, texts only. */
  logTexts(className?: string): string[];
  dispose(): Promise<void>;
}

/** One stand-in and one support folder per test; nothing carries over between tests. */
export async function startServiceKit(options: { standIn?: Partial<StandInOptions> } = {}): Promise<ServiceKit> {
  // `mkdtemp` adds random characters to the prefix, so test files running at the same time never
  // share a folder.
  const dataDir = await mkdtemp(join(tmpdir(), "services-test-"));
  const { supportPath, tempPath } = installNodePlatform({ dataDir, env: {} });
  const log = installMemoryLog();
  installClock(systemClock);
  const standIn = await startTestStandIn(options.standIn);

  // Drops what an earlier test registered. It has to come before the registrations below, which
  // would otherwise be lost.
  getIt.reset();
  // The two stage addresses follow the spread of `appConfig`, so they replace its values while all
  // its other settings stay as they are.
  const flavor = createFlavor("stage", supportPath, tempPath, { ...appConfig, stageApiHost: standIn.authority, stageSocketUrl: standIn.url });
  setupFlavourInjection(flavor);
  const preferences = registerTestPreferences();
  setupLocalStoreInjection(supportPath);

  const signal = new RefreshTokenSignal();
  const apiUrl = () => flavor.apiUrl;
  // One cache instance is shared: the client takes its tokens from it, and `signIn` clears this
  // same object. A second instance would leave the client untouched by that clearing.
  const cache = getIt.registerSingleton(TokenCache, new TokenCache(tokenFileAt(supportPath)));
  const client = getIt.registerSingleton(
    RestV2Client,
    new RestV2Client({ tokens: cache, proxySettings: noUserProxy, apiUrl, refreshTokenSignal: signal }, { deviceId: TEST_DEVICE_ID, path: supportPath }),
  );
  const network = new NetworkService(client, {
    apiUrl,
    // Fixed answers stand in for the device queries, so the outcome does not depend on the machine
    // running the tests.
    pushToken: async () => null,
    isIos: async () => false,
    buildNumber: async () => "42",
    ipGeolocationUrl: `${standIn.url}/ip-geolocation/json`,
  });
  getIt.registerSingleton(NetworkService, network);
  getIt.registerSingleton(SocketService, createSocketService(supportPath));
  // The template service gets an empty asset manifest and a connection hook that never calls its
  // listener; the hook still returns an unsubscribe function, which does nothing.
  getIt.registerSingleton(
    TemplateService,
    createTemplateService({ preferences: () => PreferencesLocalProvider.instance.loaded(), readAssetManifest: async () => "{}", onConnectionRestored: () => () => undefined }),
  );
  getIt.registerSingleton(Session, createSession(getIt));

  // Awaited before the kit is handed out, so a test can read preferences synchronously from its
  // first line.
  await preferences.initPref();

  return {
    standIn,
    supportPath,
    tempPath,
    flavor,
    log,
    signal,
    network,
    async signIn() {
      const tokens = AuthTokens.fromJson(await standIn.login(TEST_DEMO.email, TEST_DEMO.password));
      await FileTokenStorage.saveAuthTokens(tokens, supportPath);
      // Cleared only after the token file is written, so tokens held from before the sign-in are
      // dropped and a later read can find the new ones.
      cache.clear();
      standIn.control.reset();
      return tokens;
    },
    // Without a class name every line is returned; otherwise the name must match exactly. The
    // check is against `undefined`, so an empty string still counts as a name to match.
    logTexts: (className) => log.kept.filter((entry) => className === undefined || entry.className === className).map((entry) => entry.text),
    async dispose() {
      getIt(SocketService).close();
      installClock(systemClock);
      await standIn.dispose();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
