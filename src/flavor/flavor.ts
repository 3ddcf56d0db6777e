import { AppB2cColors, AppB2cGradient, type AppFlavorColors, type AppFlavorGradient } from "../theme/palette";
import { appConfig, type AppConfig } from "./config";

/** Which server an environment targets. `DEV` is never produced here; other code tests for it. */
export class ServerType {
  static readonly DEV = new ServerType("DEV");
  static readonly PROD = new ServerType("PROD");
  static readonly STAGE = new ServerType("STAGE");
  static readonly values = [ServerType.DEV, ServerType.PROD, ServerType.STAGE] as const;
  private constructor(readonly name: string) {}
  toString(): string {
    return `ServerType.${this.name}`;
  }
}

export class AppType {
  static readonly B2C = new AppType("B2C");
  static readonly values = [AppType.B2C] as const;
  private constructor(readonly name: string) {}
  toString(): string {
    return `AppType.${this.name}`;
  }
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/i;

/** True for hosts (with optional port) that never leave the machine. */
export const isLoopbackAuthority = (authority: string): boolean => LOOPBACK.test(authority);

/**
 * Plain HTTP is only acceptable on loopback (the local stand-in); anywhere else the API key and
 * tokens would travel in the clear, so the secure scheme is used instead.
 */
export function schemeFor(authority: string): "http" | "https" {
  return isLoopbackAuthority(authority) ? "http" : "https";
}

/** Same rule for a socket URL: a plain URL to a remote host is upgraded to its secure form. */
export function secureSocketUrl(url: string): string {
  const match = /^(https?|wss?):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!match) throw new Error(`Socket URL must be an http(s) or ws(s) URL: ${url}`);
  const [, protocol, authority, rest] = match;
  if (isLoopbackAuthority(authority)) return url;
  const secure = protocol.toLowerCase() === "http" ? "https" : protocol.toLowerCase() === "ws" ? "wss" : protocol;
  return `${secure}://${authority}${rest}`;
}

/** The server environment: where the service lives and where local data lives. */
export abstract class Flavor {
  abstract authority: string;
  abstract scheme: string;
  abstract socketUrl: string;
  abstract readonly serverType: ServerType;
  abstract readonly appType: AppType;
  readonly colorPalette: AppFlavorColors = new AppB2cColors();
  readonly gradientPalette: AppFlavorGradient = new AppB2cGradient();

  constructor(
    readonly supportPath: string,
    readonly tempPath: string,
  ) {}

  /** Built on every read so a server switch applies to the next request. */
  get apiUrl(): string {
    return `${this.scheme}://${this.authority}/api/`;
  }
}

export class ProdB2CFlavour extends Flavor {
  authority: string;
  scheme = "https";
  socketUrl: string;
  readonly serverType = ServerType.PROD;
  readonly appType = AppType.B2C;

  constructor(supportPath: string, tempPath: string, config: AppConfig = appConfig) {
    super(supportPath, tempPath);
    this.authority = config.prodApiHost;
    this.socketUrl = secureSocketUrl(config.prodSocketUrl);
  }
}

export class StageB2CFlavour extends Flavor {
  authority: string;
  scheme: string;
  socketUrl: string;
  readonly serverType = ServerType.STAGE;
  readonly appType = AppType.B2C;

  constructor(supportPath: string, tempPath: string, config: AppConfig = appConfig) {
    super(supportPath, tempPath);
    this.authority = config.stageApiHost;
    this.scheme = schemeFor(this.authority);
    this.socketUrl = secureSocketUrl(config.stageSocketUrl);
  }
}

/** "prod" selects production; any other environment name selects staging. */
export function createFlavor(environmentName: string, supportPath: string, tempPath: string, config: AppConfig = appConfig): Flavor {
  return environmentName === "prod"
    ? new ProdB2CFlavour(supportPath, tempPath, config)
    : new StageB2CFlavour(supportPath, tempPath, config);
}
