import { ApiConstants, Backdrop, DownloadRatio, DownloadSetting, Order } from "../../../../entities";

/** A preset as the editor starts it: 4:3, "1600×1200", "500KB", "png". */
export const newPreset = (): DownloadSetting => new DownloadSetting({ ratio: DownloadRatio.FORMAT_4x3, resolution: "1600\u00d71200", fileSize: "500KB" });

export interface DownloadSettingsStateFields {
  settingsList: readonly DownloadSetting[];
  selected: readonly DownloadSetting[];
  editedSetting: DownloadSetting | undefined;
  downloadOrigin: boolean;
  apiConstants: ApiConstants | undefined;
  downloadInProgress: boolean;
  totalCountToDownload: number;
  downloaded: number;
  showInternetError: boolean;
  error: boolean;
  isEdit: boolean;
  loading: boolean;
  downloadPng: boolean;
  order: Order | undefined;
  isCustomBackdropSelected: boolean;
  customBackdrop: string | undefined;
  needPop: boolean;
  showDeleteBackdropInternetError: boolean;
  allBackdrops: readonly Backdrop[];
  showCustomError: string | undefined;
  needOpenEdit: boolean;
  /** What could not be downloaded in the current run of downloads, for the progress dialog. */
  failedDownloads: readonly string[];
}

export type DownloadSettingsCopy = Partial<Omit<DownloadSettingsStateFields, "error">>;

const ONE_SHOT = ["loading", "showInternetError", "needOpenEdit", "needPop", "showDeleteBackdropInternetError"] as const;

/**
 * The download page's and the editor's state. One-shot flags fall back to false in every copy that
 * does not set them; a few flags are plain fields a listener clears on the object it received.
 */
export class DownloadSettingsState implements DownloadSettingsStateFields {
  readonly settingsList!: readonly DownloadSetting[];
  readonly selected!: readonly DownloadSetting[];
  readonly editedSetting!: DownloadSetting | undefined;
  readonly downloadOrigin!: boolean;
  readonly apiConstants!: ApiConstants | undefined;
  /** A listener clears it on the state it got, so copies of that state do not open the dialog again. */
  downloadInProgress!: boolean;
  readonly totalCountToDownload!: number;
  readonly downloaded!: number;
  showInternetError!: boolean;
  readonly error!: boolean;
  isEdit!: boolean;
  readonly loading!: boolean;
  readonly downloadPng!: boolean;
  readonly order!: Order | undefined;
  isCustomBackdropSelected!: boolean;
  readonly customBackdrop!: string | undefined;
  readonly needPop!: boolean;
  readonly showDeleteBackdropInternetError!: boolean;
  readonly allBackdrops!: readonly Backdrop[];
  readonly showCustomError!: string | undefined;
  readonly needOpenEdit!: boolean;
  readonly failedDownloads!: readonly string[];

  constructor(fields: DownloadSettingsStateFields) {
    Object.assign(this, fields);
  }

  /** The state after a reset: no preset under edit, no order, no constants. */
  static reset(): DownloadSettingsState {
    return new DownloadSettingsState({
      settingsList: [],
      selected: [],
      editedSetting: undefined,
      downloadOrigin: false,
      apiConstants: undefined,
      downloadInProgress: false,
      totalCountToDownload: 0,
      downloaded: 0,
      showInternetError: false,
      error: false,
      isEdit: false,
      loading: false,
      downloadPng: false,
      order: undefined,
      isCustomBackdropSelected: false,
      customBackdrop: undefined,
      needPop: false,
      showDeleteBackdropInternetError: false,
      allBackdrops: [],
      showCustomError: undefined,
      needOpenEdit: false,
      failedDownloads: [],
    });
  }

  /** The state a new machine starts with: a default preset of its own under edit. */
  static initial(): DownloadSettingsState {
    return DownloadSettingsState.reset().copy({ editedSetting: newPreset() });
  }

  /** True when the last started downloads have all ended. */
  get isComplete(): boolean {
    return this.downloaded >= this.totalCountToDownload;
  }

  copy(changes: DownloadSettingsCopy = {}): DownloadSettingsState {
    const fields: DownloadSettingsStateFields = { ...this, error: false };
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) (fields as unknown as Record<string, unknown>)[key] = value;
    for (const flag of ONE_SHOT) fields[flag] = changes[flag] ?? false;
    fields.showCustomError = changes.showCustomError;
    if (changes.customBackdrop === "") fields.customBackdrop = undefined;
    return new DownloadSettingsState(fields);
  }
}
