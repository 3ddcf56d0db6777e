import { FileStoreProvider } from "../../file-storage/file-store-provider";
import { tokenFileAt } from "../../file-storage/file-token-storage";
import { appConfig } from "../../flavor/config";
import { API_KEY_HEADER, APP_VERSION_HEADER, threadBuildNumber } from "../../net/rest/headers";
import { FetchClient, type HttpClient, type HttpRequestOptions, type HttpResponse } from "../../net/rest/fetch-client";
import { readConnectionProxy, type ProxySettingsSource } from "../../net/rest/proxy";
import type { TokenCache } from "../../net/rest/token-store";
import { DEFAULT_UPLOAD_TIMEOUTS, type UploadTimeouts } from "./timeouts";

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

/** What the upload client is built from, once its proxy is known. */
export interface UploadClientPlan extends Required<Pick<UploadClientOptions, "baseUrl" | "apiKey">> {
  rootPath: string | undefined;
  timeouts: UploadTimeouts;
  tokens: TokenCache | ReturnType<typeof tokenFileAt>;
  proxySettings: ProxySettingsSource;
}

/**
 * The HTTP client of one upload worker: the API key and build number headers, the access token
 * with its renewal, the user's proxy, redirects followed, and connect and idle time-outs. The
 * proxy settings are read once, at the first request. Without a proxy (always in a browser, which
 * routes by itself) it is a small fetch client, so the worker loads no HTTP library; a proxy goes
 * through the REST client's builder, loaded only then.
 */
export function buildUploadClient(options: UploadClientOptions): HttpClient {
  const { rootPath } = options;
  const plan: UploadClientPlan = {
    rootPath,
    baseUrl: options.baseUrl,
    apiKey: options.apiKey ?? appConfig.apiKey,
    timeouts: options.timeouts ?? DEFAULT_UPLOAD_TIMEOUTS,
    tokens: options.tokens ?? tokenFileAt(rootPath),
    proxySettings: { readProxySettings: async () => (rootPath === undefined ? undefined : new FileStoreProvider(rootPath).proxySettings()) },
  };
  let built: Promise<HttpClient> | undefined;
  const client = () => (built ??= clientFor(plan));
  return {
    get: (url: string, requestOptions?: HttpRequestOptions): Promise<HttpResponse> => client().then((c) => c.get(url, requestOptions)),
    post: (url: string, body?: unknown, requestOptions?: HttpRequestOptions) => client().then((c) => c.post(url, body, requestOptions)),
    put: (url: string, body?: unknown, requestOptions?: HttpRequestOptions) => client().then((c) => c.put(url, body, requestOptions)),
  };
}

async function clientFor(plan: UploadClientPlan): Promise<HttpClient> {
  const proxy = await readConnectionProxy(plan.proxySettings, plan.baseUrl);
  // Read now: the callbacks restore the build number from the file's meta before their first request.
  const appVersion = threadBuildNumber() ?? FALLBACK_APP_VERSION;
  if (proxy && runsInNode()) return (await import("./proxied-upload-client")).buildProxiedUploadClient({ ...plan, appVersion });
  return new FetchClient({
    baseUrl: plan.baseUrl,
    headers: { [API_KEY_HEADER]: plan.apiKey, [APP_VERSION_HEADER]: appVersion },
    tokens: plan.tokens,
    proxySettings: plan.proxySettings,
    timeouts: plan.timeouts,
  });
}

/** Only Node's HTTP transport honours a proxy of the app's; a browser routes through the system's. */
const runsInNode = (): boolean => typeof process !== "undefined" && Object.prototype.toString.call(process) === "[object process]";
