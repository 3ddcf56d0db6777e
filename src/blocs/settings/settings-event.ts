/** What the settings state machine is told; only a change carries values. */
export abstract class SettingsEvent {
  readonly onlyWifi?: boolean;
  readonly showBug?: boolean;
  readonly cacheExpiration?: number;
  /** Written out: a minified build renames classes. */
  abstract readonly typeName: string;
}

/** Read the stored settings again (start-up, the settings page). */
export class LoadSettingsEvent extends SettingsEvent {
  readonly typeName = "LoadSettingsEvent";
}

/** The user changed a setting: all three values are given and stored. */
export class SettingsChangeEvent extends SettingsEvent {
  readonly typeName = "SettingsChangeEvent";
  constructor(
    override readonly onlyWifi: boolean,
    override readonly showBug: boolean,
    override readonly cacheExpiration: number | undefined,
  ) {
    super();
  }
}

export class ToggleAdvancedSettingsEvent extends SettingsEvent {
  readonly typeName = "ToggleAdvancedSettingsEvent";
}

/** The local clean-up after a logout. */
export class ClearLocalDataSettingsEvent extends SettingsEvent {
  readonly typeName = "ClearLocalDataSettingsEvent";
}
