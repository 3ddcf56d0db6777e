import { getIt } from "../di/get-it";
import { preferences, type Preferences } from "../platform/preferences";

export const PreferenceKeys = {
  cacheExpiration: "cache_expiration_key",
  needRemoveOldLog: "needRemoveOldLogs_4",
  permissionAccess: "permission_access",
  onlyWifi: "only_wifi_key",
  showBug: "_showBugKey",
  version: "version_key",
  locale: "language_code_key",
} as const;

export class PreferencesNotReadyError extends Error {
  constructor() {
    super("Preferences are used before initPref completed");
    this.name = "PreferencesNotReadyError";
  }
}

/**
 * The process-wide preferences handle with typed accessors for a few keys; other parts read and
 * write their own keys on `prefs` directly. Start-up awaits `initPref` before anything reads.
 */
export class PreferencesLocalProvider {
  /** The registered instance. */
  static get instance(): PreferencesLocalProvider {
    return getIt(PreferencesLocalProvider);
  }

  /** Absent until `initPref` has completed. */
  prefs: Preferences | undefined;
  private initializing: Promise<void> | undefined;

  /** `source` gives the platform store; tests pass their own. */
  constructor(private readonly source: () => Preferences = preferences) {}

  /** Obtains and loads the platform store once; later calls complete at once. */
  initPref(): Promise<void> {
    if (this.prefs) return Promise.resolve();
    this.initializing ??= (async () => {
      const store = this.source();
      await store.load();
      this.prefs = store;
    })().finally(() => {
      this.initializing = undefined;
    });
    return this.initializing;
  }

  /** The store, loaded first when it is not yet. */
  async loaded(): Promise<Preferences> {
    await this.initPref();
    return this.ready;
  }

  private get ready(): Preferences {
    if (!this.prefs) throw new PreferencesNotReadyError();
    return this.prefs;
  }

  /** Days that cached pictures stay; undefined when unset. */
  get cacheExpiration(): number | undefined {
    return this.ready.getInt(PreferenceKeys.cacheExpiration);
  }
  setCacheExpiration(days: number): Promise<void> {
    return this.ready.setInt(PreferenceKeys.cacheExpiration, days);
  }

  /** True until the old log entries were deleted once. */
  get needRemoveOldLog(): boolean {
    return this.ready.getBool(PreferenceKeys.needRemoveOldLog) ?? true;
  }
  /** Stores false whatever it is given: the clean-up happens once. */
  setNeedRemoveOldLog(_value?: boolean): Promise<void> {
    return this.ready.setBool(PreferenceKeys.needRemoveOldLog, false);
  }

  /** Whether the app has asked for the permission with this platform number already. */
  getPermissionAccess(permission: number): boolean {
    return this.ready.getBool(`${PreferenceKeys.permissionAccess}${permission}`) ?? false;
  }
  setPermissionAccess(permission: number, asked: boolean): Promise<void> {
    return this.ready.setBool(`${PreferenceKeys.permissionAccess}${permission}`, asked);
  }

  /** False also before `initPref`. */
  get useOnlyWiFi(): boolean {
    return this.prefs?.getBool(PreferenceKeys.onlyWifi) ?? false;
  }
  setUseOnlyWiFi(value: boolean): Promise<void> {
    return this.ready.setBool(PreferenceKeys.onlyWifi, value);
  }

  /** True also before `initPref`. */
  get showBug(): boolean {
    return this.prefs?.getBool(PreferenceKeys.showBug) ?? true;
  }
  setShowBug(value: boolean): Promise<void> {
    return this.ready.setBool(PreferenceKeys.showBug, value);
  }

  /** The server build number for which the optional update was last offered; "0" when unset. */
  get version(): string {
    return this.ready.getString(PreferenceKeys.version) ?? "0";
  }
  setVersion(value: string): Promise<void> {
    return this.ready.setString(PreferenceKeys.version, value);
  }

  /** The chosen language code; undefined when unset. */
  get locale(): string | undefined {
    return this.ready.getString(PreferenceKeys.locale);
  }
  setLocale(value: string): Promise<void> {
    return this.ready.setString(PreferenceKeys.locale, value);
  }
}
