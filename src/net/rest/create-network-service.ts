import { getIt } from "../../di/get-it";
import { Flavor } from "../../flavor/flavor";
import { NetworkService, type NetworkServiceOptions } from "./network-service";
import type { ProxySettingsSource } from "./proxy";
import type { RefreshTokenSignal } from "./refresh-token-signal";
import { RestV2Client } from "./rest-v2-client";
import type { TokenCache, TokenStore } from "./token-store";
import { workerJsonDecoder } from "./worker-json-decoder";

export interface NetworkSetup {
  deviceId: string | null;
  /** The application-support directory. */
  supportPath: string;
  /** The token file of the support directory, or the process's cache over it. */
  tokens: TokenStore | TokenCache;
  /** The user's proxy setting (the settings service at the support directory). */
  proxySettings: ProxySettingsSource;
  refreshTokenSignal?: RefreshTokenSignal;
  /** The flavour's API URL; the registered `Flavor`'s by default, read at every call. */
  apiUrl?: () => string;
  /** Overrides of the operations' defaults (push token, device, build number, outside services). */
  options?: NetworkServiceOptions;
}

/**
 * The app's network service around a new REST client, whose JSON bodies are decoded in a
 * background worker when they are large. Registering both is the caller's part.
 */
export function createNetworkService(setup: NetworkSetup): NetworkService {
  const apiUrl = setup.apiUrl ?? (() => getIt(Flavor).apiUrl);
  const client = new RestV2Client(
    { tokens: setup.tokens, proxySettings: setup.proxySettings, apiUrl, refreshTokenSignal: setup.refreshTokenSignal, jsonDecoder: workerJsonDecoder() },
    { deviceId: setup.deviceId, path: setup.supportPath },
  );
  return new NetworkService(client, { apiUrl, ...setup.options });
}
