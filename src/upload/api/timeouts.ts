import { AxiosError, type AxiosInstance, type AxiosProgressEvent, type InternalAxiosRequestConfig } from "axios";

/** Limits of one upload request; a request that exceeds either fails like a lost connection. */
export interface UploadTimeouts {
  /** From sending until the first sign of the connection working. */
  connectMs: number;
  /** The longest quiet time after that, between two signs of progress. */
  idleMs: number;
}

export const DEFAULT_UPLOAD_TIMEOUTS: UploadTimeouts = Object.freeze({ connectMs: 30_000, idleMs: 60_000 });

/** The code of a request that ran out of time, as Node names a socket time-out. */
export const ERR_UPLOAD_TIMEOUT = "ETIMEDOUT";

/**
 * Node's HTTP transport reports upload progress as the body goes out. The browser's fetch would
 * need a streamed body for that, which HTTP/1.1 servers refuse, so there the first phase also
 * covers sending the body.
 */
const reportsUploadProgress = typeof process !== "undefined" && Object.prototype.toString.call(process) === "[object process]";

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
export function installUploadTimeouts(http: AxiosInstance, timeouts: UploadTimeouts = DEFAULT_UPLOAD_TIMEOUTS): void {
  const firstPhaseMs = reportsUploadProgress ? timeouts.connectMs : timeouts.connectMs + timeouts.idleMs;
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
    if (reportsUploadProgress) config.onUploadProgress = chain(config.onUploadProgress, alive);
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
