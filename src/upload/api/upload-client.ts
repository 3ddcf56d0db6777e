import type { AxiosInstance } from "axios";
import { FileStoreProvider } from "../../file-storage/file-store-provider";
import { tokenFileAt } from "../../file-storage/file-token-storage";
import { appConfig } from "../../flavor/config";
import { API_KEY_HEADER, APP_VERSION_HEADER, RestV2Client } from "../../net/rest/rest-v2-client";
import type { TokenCache } from "../../net/rest/token-store";
import { installUploadTimeouts, type UploadTimeouts } from "./timeouts";

/** Sent as "Flutter-App-Version" while the build number is unknown in this worker. */
export const FALLBACK_APP_VERSION = "770";


export interface UploadClientOptions {
  /** The support directory: token file and proxy settings. */
  rootPath: string | undefined;
  /** destination + "v2"; requests use absolute URLs. */
  baseUrl: string;
  timeouts?: UploadTimeouts;
  apiKey?: string;
  /** The tokens the client sends and renews: the token file under `rootPath` unless given. */
  tokens?: TokenCache;
}

/**
 * The HTTP client of one callback call: the API key and build number headers, the access token
 * with its renewal, the user's proxy, redirects followed, and connect and idle time-outs.
 */
export function buildUploadClient({ rootPath, baseUrl, timeouts, apiKey = appConfig.apiKey, tokens }: UploadClientOptions): AxiosInstance {
  const http = RestV2Client.httpClientBuilder(
    {
      baseURL: baseUrl,
      headers: { [API_KEY_HEADER]: apiKey, [APP_VERSION_HEADER]: RestV2Client.appVersion ?? FALLBACK_APP_VERSION },
      maxRedirects: 5,
    },
    {
      tokens: tokens ?? tokenFileAt(rootPath),
      proxySettings: { readProxySettings: async () => (rootPath === undefined ? undefined : new FileStoreProvider(rootPath).proxySettings()) },
      apiUrl: () => baseUrl.replace(/v2\/?$/, ""),
    },
  );
  installUploadTimeouts(http, timeouts);
  return http;
}
