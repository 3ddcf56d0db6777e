import { AuthenticationUninitialized, type AuthenticationState } from "../blocs/authentication";
import type { AppConfig } from "../flavor/config";
import { schemeFor, secureSocketUrl, type Flavor } from "../flavor/flavor";
import { clock } from "../utils/clock";

/** Preference of the server picked in the hidden server chooser of the settings. */
export const API_URL_KEY = "api_url";
/** Delay between the known login state and the move to "/home". */
export const SPLASH_HOLD_MS = 1000;

/**
 * Applies the stored server choice; only the address fields change, the server type stays.
 * Plain HTTP is kept for loopback hosts only, so tokens never travel in the clear.
 */
export function loadSelectedBaseUrl(flavor: Flavor, storedApiUrl: string | undefined, config: AppConfig): void {
  if (storedApiUrl === undefined) return;
  if (storedApiUrl === config.stageApiHost) {
    flavor.authority = config.stageApiHost;
    flavor.scheme = schemeFor(config.stageApiHost);
    flavor.socketUrl = secureSocketUrl(config.stageSocketUrl);
  } else {
    flavor.socketUrl = secureSocketUrl(config.prodSocketUrl);
    flavor.authority = config.prodApiHost;
    flavor.scheme = schemeFor(config.prodApiHost);
  }
}

export interface EventSink {
  add(event: object): unknown;
}

export interface SplashStartSteps {
  /** Reads the icon asset list; nothing waits for it. */
  initAssetInfo(): Promise<void>;
  /** Reads which guideline pictures ship with the app; nothing waits for it. */
  initLocalGuidelines?(): Promise<void>;
  initPref(): Promise<void>;
  storedApiUrl(): string | undefined;
  flavor: Flavor;
  config: AppConfig;
  initLocalizations(): Promise<unknown>;
  sendStartEvents(): void;
  initOrdersBox(): Promise<void>;
  initSceletonBox(): Promise<void>;
}

/** The splash screen's start sequence; errors end it at the failing step and go to the caller. */
export async function runSplashStart(steps: SplashStartSteps): Promise<void> {
  void steps.initAssetInfo();
  void steps.initLocalGuidelines?.();
  await steps.initPref();
  loadSelectedBaseUrl(steps.flavor, steps.storedApiUrl(), steps.config);
  await steps.initLocalizations();
  steps.sendStartEvents();
  await steps.initOrdersBox();
  await steps.initSceletonBox();
}

export interface LoginStateReaction {
  connectSocket(): void;
  lastRouteName(): string | null;
  moveToHome(): void;
}

/**
 * Reacts to one login state: once it is known the live channel connects and, a second later, the
 * splash gives way to "/home" unless a login link already opened it. Returns the timer to cancel.
 */
export function onSplashLoginState(state: AuthenticationState, reaction: LoginStateReaction): (() => void) | undefined {
  if (state instanceof AuthenticationUninitialized) return undefined;
  reaction.connectSocket();
  if (reaction.lastRouteName() === "/home") return undefined;
  const timer = clock().setTimeout(() => reaction.moveToHome(), SPLASH_HOLD_MS);
  return () => clock().clearTimeout(timer);
}
