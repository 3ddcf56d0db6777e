/**
 * Build-time configuration (Vite `VITE_*` settings). Every default points at the local
 * stand-in service on loopback, so a fresh checkout runs without any settings.
 *
 * Each setting is read by its own name (`import.meta.env?.VITE_…`), which the build replaces by
 * that one value: reading `import.meta.env` as a whole would put every `VITE_` variable of the
 * build's environment into the bundle. Outside a build (Node, the stand-in) there is no env.
 */
export const buildSetting = (value: unknown, fallback: string): string => (typeof value === "string" && value !== "" ? value : fallback);

/** Key the stand-in accepts by default; not a secret of any real deployment. */
export const LOCAL_API_KEY = "local0stand0in0key0000000000000000000000000000000000000000000000000000000000000000000000000000000000";
export const LOCAL_API_HOST = "127.0.0.1:8787";
/** Public key for local builds; deployments set their own. */
export const LOCAL_RSA_PUBLIC_KEY =
  "-----BEGIN RSA PUBLIC KEY-----\nMIGJAoGBAL3/Ej3bMtOxFtT86t2RNmg/KBgMhSRkIXuHvvyM+a5uLlaUB3Ok92g9\niz4Tw7bRLunNIV8ol6KBo8ONmVIb20Ryk8TD6fhZusIzcg+BhKvnyqLfKTAgRwbN\n56WZ+tzb0uVIkzMNEKCukdx8xvhzn/Hi2HoWXM2Oipfd27D15Em7AgMBAAE=\n-----END RSA PUBLIC KEY-----";

export interface AppConfig {
  /** "prod" selects the production environment; anything else staging. */
  environment: string;
  apiKey: string;
  prodApiHost: string;
  prodSocketUrl: string;
  stageApiHost: string;
  stageSocketUrl: string;
  buildNumber: string;
  /** PEM text of the RSA public key used to encrypt values for the service. */
  rsaPublicKey: string;
  b2bAndroidStoreUrl: string;
  b2bIosStoreUrl: string;
  /** Pre-filled host of the app's own proxy setting. */
  defaultProxyHost: string;
}

export const appConfig: AppConfig = {
  environment: buildSetting(import.meta.env?.VITE_ENVIRONMENT, "stage"),
  apiKey: buildSetting(import.meta.env?.VITE_API_KEY, LOCAL_API_KEY),
  prodApiHost: buildSetting(import.meta.env?.VITE_PROD_API_HOST, LOCAL_API_HOST),
  prodSocketUrl: buildSetting(import.meta.env?.VITE_PROD_SOCKET_URL, `http://${LOCAL_API_HOST}`),
  stageApiHost: buildSetting(import.meta.env?.VITE_STAGE_API_HOST, LOCAL_API_HOST),
  stageSocketUrl: buildSetting(import.meta.env?.VITE_STAGE_SOCKET_URL, `http://${LOCAL_API_HOST}`),
  buildNumber: buildSetting(import.meta.env?.VITE_BUILD_NUMBER, "1"),
  rsaPublicKey: buildSetting(import.meta.env?.VITE_RSA_PUBLIC_KEY, LOCAL_RSA_PUBLIC_KEY).replace(/\\n/g, "\n"),
  b2bAndroidStoreUrl: buildSetting(import.meta.env?.VITE_B2B_ANDROID_STORE_URL, ""),
  b2bIosStoreUrl: buildSetting(import.meta.env?.VITE_B2B_IOS_STORE_URL, ""),
  defaultProxyHost: buildSetting(import.meta.env?.VITE_DEFAULT_PROXY_HOST, "192.168.1.1"),
};

/** Public services the app asks directly, outside the API; by default their stand-ins on loopback. */
export const outsideServicesConfig = {
  /** Answers a JSON object whose "country" names the caller's country. */
  ipGeolocationUrl: buildSetting(import.meta.env?.VITE_IP_GEOLOCATION_URL, `http://${LOCAL_API_HOST}/ip-geolocation/json`),
  /** Base address of the vehicle-decoding service (NHTSA vPIC); its "/api/vehicles/…" paths follow. */
  vehicleDecodingUrl: buildSetting(import.meta.env?.VITE_VEHICLE_DECODING_URL, `http://${LOCAL_API_HOST}/vpic`),
};

/** The package identifier the stand-in's store purchases are made for. */
export const LOCAL_STORE_PACKAGE_NAME = "local.zentavo.b2c";

/** Sign in with Apple's web flow, where the platform has no native sheet: deployment settings. */
export const appleSignInConfig = {
  serviceId: buildSetting(import.meta.env?.VITE_APPLE_SERVICE_ID, "com.zentavo.b2c.signin"),
  redirectUri: buildSetting(import.meta.env?.VITE_APPLE_REDIRECT_URI, "https://zentavo.com/callbacks/sign_in_with_apple"),
};

/** Google Sign-In's OAuth clients of the device apps (the web client id also serves Android); deployment settings. */
export const googleSignInConfig = {
  webClientId: buildSetting(import.meta.env?.VITE_GOOGLE_WEB_CLIENT_ID, ""),
  iosClientId: buildSetting(import.meta.env?.VITE_GOOGLE_IOS_CLIENT_ID, ""),
};

/** What the app tells the service about its store listing. */
export const storeConfig = {
  /** The app's package identifier in the stores, sent with every purchase confirmation. */
  packageName: buildSetting(import.meta.env?.VITE_STORE_PACKAGE_NAME, LOCAL_STORE_PACKAGE_NAME),
};
