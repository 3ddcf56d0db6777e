import { DateTime } from "./date-time";
import { entity, flag, int, nested, num, strict, text, time, type MemberOf, wireEnum } from "./codec";
import { User } from "./user";

/** A token and when it expires. Nothing compares the expiry with the clock: renewal follows HTTP 401. */
export class TokenPair extends entity({
  token: text("token"),
  expires: time("expires"),
}) {
  static fromJson = (json: unknown): TokenPair => TokenPair.read(json);
}

/** The answer of the login and token endpoints, as the token file keeps it. */
export class AuthTokens extends entity({
  access: nested("access", TokenPair),
  refresh: nested("refresh", TokenPair),
  /** The signed-in user. */
  data: nested("data", User),
}) {
  static fromJson = (json: unknown): AuthTokens => AuthTokens.read(json);

  /** The same as `fromJson`, for callers that pass a reader function. */
  static parseFromJson = AuthTokens.fromJson;
}

/** The proxy that the user may set for all server traffic. */
export class ProxySettings extends entity({
  /** Whether traffic goes through the proxy. */
  enable: flag("enable"),
  host: text("host"),
  port: int("port"),
}) {
  static fromJson = (json: unknown): ProxySettings => ProxySettings.read(json);
}

/** The kind of network that the platform reports. */
export const NetworkKind = wireEnum("NetworkKind", {
  wifi: "wifi",
  mobile: "mobile",
  none: "none",
});
export type NetworkKind = MemberOf<typeof NetworkKind>;

/** What the screens test before a network action; only compared, never stored. */
export const ConnectStatus = wireEnum("ConnectStatus", {
  none: "none",
  wifi: "wifi",
  wifiRequired: "wifiRequired",
  mobileNormal: "mobileNormal",
  mobileLow: "mobileLow",
});
export type ConnectStatus = MemberOf<typeof ConnectStatus>;

/** A speed check older than this many whole seconds is outdated. */
const SPEED_CHECK_MAX_AGE_SECONDS = 120;
/** Below this speed a mobile connection counts as low. */
const LOW_MOBILE_SPEED = 64;

/** The network state as the connection checker computes it. */
export class UploadPreconditionStatus extends entity({
  /** The user allows uploads only over Wi-Fi. */
  isWifiRequired: flag("isWifiRequired"),
  connectivityType: strict("connectivityType", NetworkKind),
  /** A local time when made by the connection checker. */
  lastSpeedCheckTime: time("lastSpeedCheckTime"),
  connectionSpeed: num("connectionSpeed"),
}) {
  static fromJson = (json: unknown): UploadPreconditionStatus => UploadPreconditionStatus.read(json);

  get isSpeedCheckOutdated(): boolean {
    return this.isSpeedCheckOutdatedAt(DateTime.now());
  }

  /** True without a check, or when the check is more than 120 whole seconds before `now`. */
  isSpeedCheckOutdatedAt(now: DateTime): boolean {
    if (!this.lastSpeedCheckTime) return true;
    const seconds = Math.trunc(now.difference(this.lastSpeedCheckTime) / 1_000_000);
    return seconds > SPEED_CHECK_MAX_AGE_SECONDS;
  }

  /** A mobile status without `isWifiRequired` counts as Wi-Fi not required. */
  get connectionStatus(): ConnectStatus {
    const type = this.connectivityType;
    if (type === NetworkKind.none) return ConnectStatus.none;
    if (type === NetworkKind.wifi) return ConnectStatus.wifi;
    if (type !== NetworkKind.mobile || this.isWifiRequired === true) return ConnectStatus.wifiRequired;
    const speed = this.connectionSpeed;
    // A speed that is not a number counts as fast, as every comparison with it is false.
    return speed === undefined || speed < LOW_MOBILE_SPEED ? ConnectStatus.mobileLow : ConnectStatus.mobileNormal;
  }
}
