import type { UploadPreconditionStatus } from "../../entities/connection";
import { ConnectStatus } from "../../entities/connection";
import type { ConnectivityResult } from "../../platform/connectivity";
import { clock, type TimerHandle } from "../../utils/clock";
import { MainPageState } from "./main-page-state";
import { Log } from "../../utils/log";

export const ONLINE_REPORT_MS = 300_000;
export const CONNECTIVITY_CHECK_MS = 5_000;
/** The connectivity tick waits this long before it shows or hides the bar. */
export const CONNECTIVITY_SETTLE_MS = 2_000;
/** Below this measured speed the connection counts as bad. */
export const LOW_SPEED = 64;
const KEYBOARD_SYSTEM_BARS_DELAY_MS = 1_000;

/** What the main page offers its controller. */
export interface MainPageHost {
  isMounted(): boolean;
  setLoading(loading: boolean): void;
}

/** A registration that ends with the returned function. */
export type Unsubscribe = () => void;

/**
 * Everything the main page starts or reacts to. Screens and services that have not landed are
 * optional: their steps are skipped.
 */
export interface MainPageServices {
  // Set-up.
  updateHelpButtonKey?(): void;
  initSpanishAboList?(): Promise<unknown>;
  removeOldLogs(): Promise<void>;
  /** Listens for a refused renewal of the sign-in. */
  onRefusedRenewal(listener: () => void): Unsubscribe;
  forcedLogout(): Promise<void>;
  setOnline(): Promise<void>;

  // Start-up chain.
  initSubscriptions?(): void;
  initIap?(): void;
  initAds(): void;
  checkNeedRouteToB2b(): Promise<boolean | undefined>;
  startUpdateCheck?(): void;
  showStartDialogs?(): Promise<void>;
  preloadBackdropImage?(): Promise<void>;

  // initMain.
  onAppResumed?(listener: () => void): Unsubscribe;
  onWindowMetricsChanged?(listener: (bottomInset: number) => void): Unsubscribe;
  onKeyboardHidden?(listener: () => void): Unsubscribe;
  enterFullScreen?(): Promise<void>;
  blurFocus?(): void;
  fetchAppData(): Promise<void>;
  loadBadges(): void;
  initPush?(): Promise<void>;
  initUploadService(): Promise<void>;

  // Connectivity.
  /** The connection kind right now. */
  checkConnectivity(): Promise<ConnectivityResult>;
  processConnectionState(result: ConnectivityResult): Promise<UploadPreconditionStatus>;
  preconditionsStream(listener: (status: UploadPreconditionStatus) => void): Unsubscribe;
  storeUploadPrecondition(status: UploadPreconditionStatus): Promise<void>;
  showBadConnection(): void;
  hideBadConnection(): void;
  initUploader(): void;
  loadNews(): void;

  // Return to the foreground.
  closePermissionDialog?(): void;
  updatePushToken?(): Promise<void>;
  runUpload(): Promise<void>;
}

/** The main page's failures that only the debug output hears of. */
export const debug = (what: string, error: unknown) => Log.print(`MainPage: ${what}`, error);

/** Starts work nobody waits for; a failure, thrown at once or later, only reaches the debug output. */
function fire(what: string, start: () => Promise<unknown> | void): void {
  try {
    void Promise.resolve(start()).catch((error: unknown) => debug(what, error));
  } catch (error) {
    debug(what, error);
  }
}

/**
 * The main page's life: set-up, the start-up chain, the online report and connectivity timers, the
 * precondition listener, the return to the foreground and the forced logout. Everything it starts
 * ends with `dispose`, so a later sign-in does not run a second set beside the new page's.
 */
export class MainPageController {
  private onlineTimer: TimerHandle | undefined;
  private connectivityTimer: TimerHandle | undefined;
  private readonly pendingTimeouts = new Set<TimerHandle>();
  private readonly subscriptions: Unsubscribe[] = [];
  private preconditionSubscription: Unsubscribe | undefined;
  private disposed = false;

  constructor(
    private readonly host: MainPageHost,
    private readonly services: MainPageServices,
  ) {}

  /** The page's set-up, in order; the start-up chain runs from a microtask. */
  setUp(): void {
    this.services.updateHelpButtonKey?.();
    try {
      void this.services.initSpanishAboList?.()?.catch((error: unknown) => debug("initSpanishAboList", error));
    } catch {
      this.setLoading(false);
    }
    this.start("removeOldLogs", "removeOldLogs");
    MainPageState.wasLogout = false;
    this.initRefreshToken();
    this.init();
    this.reportOnline();
    if (this.onlineTimer === undefined) {
      this.onlineTimer = clock().setInterval(() => this.reportOnline(), ONLINE_REPORT_MS);
    }
  }

  /** Ends every timer, listener and subscription of this page. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.preconditionSubscription?.();
    this.preconditionSubscription = undefined;
    if (this.onlineTimer !== undefined) clock().clearInterval(this.onlineTimer);
    if (this.connectivityTimer !== undefined) clock().clearInterval(this.connectivityTimer);
    this.onlineTimer = this.connectivityTimer = undefined;
    for (const timeout of this.pendingTimeouts) clock().clearTimeout(timeout);
    this.pendingTimeouts.clear();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private reportOnline(): void {
    this.start("setOnline", "setOnline");
  }

  private initRefreshToken(): void {
    this.subscriptions.push(
      this.services.onRefusedRenewal(() => {
        // Tested and set in one turn: many refused requests at once still give one logout.
        if (MainPageState.wasLogout) return;
        MainPageState.wasLogout = true;
        this.start("forcedLogout", "forcedLogout");
      }),
    );
  }

  private init(): void {
    queueMicrotask(() => void this.startUpChain());
    this.connectivityTimer = clock().setInterval(() => void this.checkConnectivity(), CONNECTIVITY_CHECK_MS);
    fire("precondition check", async () => {
      const status = await this.services.processConnectionState("wifi");
      fire("upload precondition", () => this.services.storeUploadPrecondition(status));
      if (this.disposed) return;
      this.preconditionSubscription = this.services.preconditionsStream((next) => this.preconditionListener(next));
    });
  }

  private async startUpChain(): Promise<void> {
    if (this.disposed) return;
    try {
      this.services.initSubscriptions?.();
      this.services.initIap?.();
    } catch (error) {
      debug("subscriptions", error);
      return;
    }
    try {
      this.services.initAds();
      fire("initMain", () => this.initMain());
      await this.checkNeedRouteToB2B();
      this.services.startUpdateCheck?.();
    } catch (error) {
      debug("start-up", error);
    }
    this.setLoading(false);
    if (this.disposed) return;
    try {
      await this.services.showStartDialogs?.();
    } catch (error) {
      debug("start dialogs", error);
    }
    if (this.disposed) return;
    this.start("preloadBackdropImage", "preloadBackdropImage");
  }

  private async initMain(): Promise<void> {
    const { onAppResumed, onWindowMetricsChanged, onKeyboardHidden } = this.services;
    if (onAppResumed) this.subscriptions.push(onAppResumed(() => void this.onResumed()));
    if (onWindowMetricsChanged) this.subscriptions.push(onWindowMetricsChanged((inset) => this.onMetricsChanged(inset)));
    await this.services.enterFullScreen?.();
    if (this.disposed) return;
    if (onKeyboardHidden) this.subscriptions.push(onKeyboardHidden(() => this.services.blurFocus?.()));
    await this.services.fetchAppData();
    if (this.disposed) return;
    this.services.loadBadges();
    this.start("initFCM", "initPush");
    await this.services.initUploadService();
  }

  private async checkNeedRouteToB2B(): Promise<void> {
    try {
      const move = await this.services.checkNeedRouteToB2b();
      if (move === undefined) throw new Error("no answer");
      if (move) MainPageState.needRouteToB2b = true;
    } catch (error) {
      this.setLoading(false);
      debug("checkNeedRouteToB2B", error);
    }
  }

  private async checkConnectivity(): Promise<void> {
    let kind: ConnectivityResult;
    try {
      kind = await this.services.checkConnectivity();
    } catch (error) {
      debug("connectivity", error);
      return;
    }
    if (this.disposed) return;
    this.later(CONNECTIVITY_SETTLE_MS, () => {
      if (kind === "none") {
        if (this.host.isMounted()) this.services.showBadConnection();
      } else {
        this.services.hideBadConnection();
      }
    });
  }

  /** One status of the precondition stream. */
  preconditionListener(status: UploadPreconditionStatus): void {
    if (this.disposed) return;
    if (status.connectionStatus === ConnectStatus.none) {
      this.services.showBadConnection();
    } else {
      this.services.initUploader();
      const speed = status.connectionSpeed;
      if (speed === undefined || speed < LOW_SPEED) {
        this.services.showBadConnection();
      } else {
        this.services.loadNews();
        this.services.hideBadConnection();
      }
    }
    fire("upload precondition", () => this.services.storeUploadPrecondition(status));
  }

  private async onResumed(): Promise<void> {
    try {
      this.services.closePermissionDialog?.();
      await this.services.updatePushToken?.();
      await this.services.runUpload();
    } catch {
      // Nothing here is the user's business.
    }
  }

  private onMetricsChanged(bottomInset: number): void {
    if (!this.host.isMounted() || bottomInset <= 0) return;
    this.later(KEYBOARD_SYSTEM_BARS_DELAY_MS, () => {
      this.start("system bars", "enterFullScreen");
    });
  }

  private later(ms: number, run: () => void): void {
    const handle = clock().setTimeout(() => {
      this.pendingTimeouts.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.pendingTimeouts.add(handle);
  }

  /** Starts one of the services' tasks without waiting for it. */
  private start(what: string, key: "removeOldLogs" | "setOnline" | "forcedLogout" | "preloadBackdropImage" | "initPush" | "enterFullScreen"): void {
    const services = this.services;
    const task = services[key];
    if (task) fire(what, () => task.call(services));
  }

  private setLoading(loading: boolean): void {
    if (!this.disposed) this.host.setLoading(loading);
  }
}
