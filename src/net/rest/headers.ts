// The names of the headers the service reads; kept apart from the clients so that an upload worker
// reaches them without loading an HTTP library.
export const API_KEY_HEADER = "x-api-key";
export const DEVICE_ID_HEADER = "x-device-id";
export const APP_VERSION_HEADER = "Flutter-App-Version";
export const AUTH_HEADER = "X-Zen-Api-Auth";
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** Headers that must not follow a redirect to another origin. */
export const SECRET_HEADERS = [API_KEY_HEADER, AUTH_HEADER];

/** The build number of a thread without the app's REST client (an upload worker). */
let threadAppVersion: string | undefined;
export const threadBuildNumber = (): string | undefined => threadAppVersion;
export const setThreadBuildNumber = (value: string | undefined): void => {
  threadAppVersion = value;
};

/**
 * Headers an HTTP library adds on its own, switched off: axios sends "User-Agent: axios/…" after
 * every interceptor, which WebKit passes on and a cross-origin preflight then refuses.
 */
export const NO_LIBRARY_HEADERS = { "User-Agent": false } as const;
