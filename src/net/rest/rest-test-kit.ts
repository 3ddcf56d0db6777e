// Shared set-up of the network tests: a stand-in on a free loopback port and a client talking to it.
import { installLogStore, type LogEntry, type LogStore } from "../../platform/log-store";
import { startTestStandIn, type TestStandIn } from "../../../service/testing";
import type { StandInOptions } from "../../../service/stand-in";
import { AuthTokens } from "../../entities/connection";
import { AuthInterceptor } from "./auth-interceptor";
import { NetworkService, type NetworkServiceOptions } from "./network-service";
import { noUserProxy, type ProxySettingsSource } from "./proxy";
import { RefreshTokenSignal } from "./refresh-token-signal";
import { RestV2Client, type RestClientDependencies } from "./rest-v2-client";
import { MemoryTokenStore } from "./token-store";

export const TEST_DEVICE_ID = "device-test-1";

/** The persistent log in memory, so tests can read what was written. */
export class MemoryLogStore implements LogStore {
  readonly written: LogEntry[] = [];
  async write(entry: LogEntry): Promise<void> {
    this.written.push(entry);
  }
  async entries(): Promise<LogEntry[]> {
    return [...this.written];
  }
  async exportText(): Promise<string> {
    return this.written.map((entry) => JSON.stringify(entry)).join("\n");
  }
  async clear(): Promise<void> {
    this.written.length = 0;
  }
}

export interface RestKit {
  standIn: TestStandIn;
  tokens: MemoryTokenStore;
  signal: RefreshTokenSignal;
  log: MemoryLogStore;
  apiUrl: () => string;
  client: RestV2Client;
  network: NetworkService;
  /** Signs the demo user in at the stand-in and stores the tokens as the login would. */
  signIn(): Promise<AuthTokens>;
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
  AuthInterceptor.act = undefined;
  AuthInterceptor.ret = undefined;
  RestV2Client.appVersion = undefined;
  const apiUrl = () => `${standIn.url}/api/`;
  const dependencies = (overrides: Partial<RestClientDependencies> = {}): RestClientDependencies => ({
    tokens,
    proxySettings: options.proxySettings ?? noUserProxy,
    apiUrl,
    refreshTokenSignal: signal,
    ...overrides,
  });
  const client = new RestV2Client(dependencies(), TEST_DEVICE_ID);
  const network = new NetworkService(client, {
    apiUrl,
    pushToken: async () => "push-token-1",
    isIos: async () => false,
    buildNumber: async () => "42",
    ipGeolocationUrl: `${standIn.url}/ip-geolocation/json`,
    now: () => 1_700_000_000_000,
    ...options.network,
  });
  return {
    standIn,
    tokens,
    signal,
    log,
    apiUrl,
    client,
    network,
    async signIn() {
      const tokensRecord = AuthTokens.fromJson(await standIn.login());
      await tokens.saveAuthTokens(tokensRecord);
      AuthInterceptor.clearCache();
      standIn.control.reset();
      return tokensRecord;
    },
    newClient: (overrides) => new RestV2Client(dependencies(overrides), TEST_DEVICE_ID),
    dispose: () => standIn.dispose(),
  };
}
