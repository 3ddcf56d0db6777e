import { AxiosError, type AxiosInstance, type AxiosProgressEvent, type InternalAxiosRequestConfig } from "axios";
import { RestV2Client } from "../../net/rest/rest-v2-client";
import type { HttpClient } from "../../net/rest/fetch-client";
import { API_KEY_HEADER, APP_VERSION_HEADER } from "../../net/rest/headers";
import { DEFAULT_UPLOAD_TIMEOUTS, ERR_UPLOAD_TIMEOUT, type UploadTimeouts } from "./timeouts";
import type { UploadClientPlan } from "./upload-client";

/**
 * The upload client through a proxy of the app's (Node only): the REST client's builder, which
 * gives the connection to the proxy, with the upload time-outs on top. Loaded only for such a
 * client, so a worker without a proxy never loads the HTTP library.
 */
export function buildProxiedUploadClient(plan: UploadClientPlan & { appVersion: string }): HttpClient {
  const http = RestV2Client.httpClientBuilder(
    { baseURL: plan.baseUrl, headers: { [API_KEY_HEADER]: plan.apiKey, [APP_VERSION_HEADER]: plan.appVersion }, maxRedirects: 5 },
    { tokens: plan.tokens, proxySettings: plan.proxySettings, apiUrl: () => plan.baseUrl.replace(/v2\/?$/, "") },
  );
  installUploadTimeouts(http, plan.timeouts);
  return http;
}

interface TimerState {
  timedOut?: "connect" | "idle";
  limitMs: number;
  clear(): void;
}

const timerStates = new WeakMap<InternalAxiosRequestConfig, TimerState>();

const chain =
  (own: ((event: AxiosProgressEvent) => void) | undefined, alive: () => void) =>
  (event: AxiosProgressEvent): void => {
    alive();
    own?.(event);
  };

function timeoutError(config: InternalAxiosRequestConfig, state: TimerState, request: unknown): AxiosError {
  const what = state.timedOut === "connect" ? "no connection" : "no progress";
  return new AxiosError(`Upload request timed out: ${what} for ${state.limitMs} ms`, ERR_UPLOAD_TIMEOUT, config, request);
}

/** Gives every request of the client a connect and an idle time-out; both fail without a response. */
function installUploadTimeouts(http: AxiosInstance, timeouts: UploadTimeouts = DEFAULT_UPLOAD_TIMEOUTS): void {
  // Node's HTTP transport reports upload progress as the body goes out.
  const firstPhaseMs = timeouts.connectMs;
  http.interceptors.request.use((config) => {
    const controller = new AbortController();
    config.signal?.addEventListener?.("abort", () => controller.abort());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const state: TimerState = {
      limitMs: firstPhaseMs,
      clear: () => clearTimeout(timer),
    };
    const arm = (ms: number, phase: "connect" | "idle") => {
      clearTimeout(timer);
      state.limitMs = ms;
      timer = setTimeout(() => {
        state.timedOut = phase;
        controller.abort();
      }, ms);
    };
    const alive = () => {
      if (!state.timedOut) arm(timeouts.idleMs, "idle");
    };
    arm(firstPhaseMs, "connect");
    // Runs when the answer is in, also for a request that an interceptor then repeats.
    const transforms = config.transformResponse === undefined ? [] : Array.isArray(config.transformResponse) ? config.transformResponse : [config.transformResponse];
    config.transformResponse = [...transforms, (data: unknown) => (state.clear(), data)];
    config.onUploadProgress = chain(config.onUploadProgress, alive);
    config.onDownloadProgress = chain(config.onDownloadProgress, alive);
    config.signal = controller.signal;
    timerStates.set(config, state);
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      timerStates.get(response.config)?.clear();
      return response;
    },
    (error: unknown) => {
      const config = (error as AxiosError | undefined)?.config;
      const state = config ? timerStates.get(config) : undefined;
      state?.clear();
      if (config && state?.timedOut && !(error as AxiosError).response) throw timeoutError(config, state, (error as AxiosError).request);
      throw error;
    },
  );
}
