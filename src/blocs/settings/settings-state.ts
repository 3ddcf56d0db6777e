/** The device settings as the settings page shows them; a new object for every change. */
export class SettingsState {
  constructor(
    readonly onlyWifi: boolean,
    readonly showBug: boolean,
    /** Days; 0 keeps pictures for ever; absent before the first load. */
    readonly cacheExpiration: number | undefined,
    readonly advancedIsExpanded: boolean,
  ) {}

  static initial(): SettingsState {
    return new SettingsState(false, false, undefined, false);
  }

  copyWith({ advancedIsExpanded }: { advancedIsExpanded: boolean }): SettingsState {
    return new SettingsState(this.onlyWifi, this.showBug, this.cacheExpiration, advancedIsExpanded);
  }
}
