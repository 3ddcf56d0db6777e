import { getIt } from "../di/get-it";
import { AppStrings } from "../localization";
import { device, type DevicePlatform } from "../platform/device";
import { motion } from "../platform/motion";
import { PermissionCode, permissionName, permissions } from "../platform/permissions";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { Log } from "./log";

/** An `AppIcon` of an asset: 24 by 24, contain fit, centred. */
export interface AppIconSpec {
  asset: string;
  width: 24;
  height: 24;
  fit: "contain";
}
const appIcon = (asset: string): AppIconSpec => ({ asset, width: 24, height: 24, fit: "contain" });

/** What one permission request asks for and which icon and texts its dialogs show. */
export abstract class NewDefaultPermissionDialogContent {
  /** The permission to ask for; `platform` matters where it differs by platform. */
  abstract permissionFor(platform: DevicePlatform): PermissionCode;
  abstract get icon(): AppIconSpec;
  get title(): string | undefined {
    return AppStrings.permissionTitle;
  }
  abstract get content(): string | undefined;
  abstract get contentAdditional(): string | undefined;
  abstract get badReason(): string | undefined;
  get rightButton(): string | undefined {
    return AppStrings.settings;
  }
  /** Whether the feature also reads the motion sensor (a camera's level gauges). */
  get withMotion(): boolean {
    return false;
  }
}

export class OrderCameraPermissionContent extends NewDefaultPermissionDialogContent {
  permissionFor = (): PermissionCode => PermissionCode.camera;
  override get withMotion(): boolean {
    return true;
  }
  get icon() {
    return appIcon("assets/icons/icon_camera.svg");
  }
  get content() {
    return AppStrings.permissionOrderCameraContent;
  }
  get contentAdditional() {
    return AppStrings.permissionOrderCameraSetting;
  }
  get badReason() {
    return AppStrings.permissionOrderCameraDeny;
  }
}

export class VinCameraPermissionContent extends NewDefaultPermissionDialogContent {
  permissionFor = (): PermissionCode => PermissionCode.camera;
  override get withMotion(): boolean {
    return true;
  }
  get icon() {
    return appIcon("assets/icons/icon_barcode.svg");
  }
  get content() {
    return AppStrings.permissionVinCameraContent;
  }
  get contentAdditional() {
    return AppStrings.permissionVinCameraSetting;
  }
  get badReason() {
    return AppStrings.permissionVinCameraDeny;
  }
}

export class StoragePermissionContent extends NewDefaultPermissionDialogContent {
  permissionFor(_platform: DevicePlatform): PermissionCode {
    return PermissionCode.storage;
  }
  get icon() {
    return appIcon("assets/icons/icon_folder.svg");
  }
  get content() {
    return AppStrings.permissionStorageContent;
  }
  get contentAdditional() {
    return AppStrings.permissionStorageSetting;
  }
  get badReason() {
    return AppStrings.permissionStorageDeny;
  }
}

export class StorageForPhotoContent extends StoragePermissionContent {
  override permissionFor(platform: DevicePlatform): PermissionCode {
    return platform === "ios" ? PermissionCode.photos : PermissionCode.storage;
  }
}

export class NotificationPermissionContent extends NewDefaultPermissionDialogContent {
  permissionFor = (): PermissionCode => PermissionCode.notification;
  get icon() {
    return appIcon("assets/icons/icon_alert.svg");
  }
  get content() {
    return AppStrings.permissionNotificationContent;
  }
  get contentAdditional() {
    return AppStrings.permissionNotificationSetting;
  }
  get badReason() {
    return AppStrings.permissionNotificationDeny;
  }
}

/** The explanation dialog: modal, not closed by a tap outside, one button only. */
export interface ExplanationDialog {
  /** Drawn white, 40 by 40, by the dialog frame. */
  icon: AppIconSpec;
  title: string | undefined;
  /** Rich-text spans in the regular text style. */
  spans: string[];
  buttonLabel: string | undefined;
  /** The button's action; the dialog closes itself through `OpenDialog.close`. */
  onPressed(): Promise<void>;
}

/** The bad-reason dialog: modal, no icon, one "ok" button that closes it. */
export interface BadReasonDialog {
  title: string | undefined;
  spans: string[];
  buttonLabel: string | undefined;
}

/** An explanation dialog on screen. */
export interface OpenDialog {
  close(answer: boolean): void;
}

/** The dialogs of the permission flow; the UI kit shows them, tests use a fake. */
export interface PermissionDialogs {
  /**
   * Shows the dialog and calls `opened` while it is built. Resolves with the answer it was closed
   * with; undefined when the system's back action dismissed it.
   */
  showExplanation(dialog: ExplanationDialog, opened: (dialog: OpenDialog) => void): Promise<boolean | undefined>;
  /** Resolves when the dialog is closed. */
  showBadReason(dialog: BadReasonDialog): Promise<void>;
}

const TAG = "PermissionRequest";
const log = (text: string) => Log.i(TAG, text, "request");

/**
 * Asks for the motion sensor where the platform asks only from a tap (an iOS web view gets no
 * motion events before): called in the tap that opens a camera, before it waits on anything. A
 * refusal leaves the level gate as it is, where no reading counts as level.
 */
export function askMotionPermission(): void {
  motion()
    .requestPermission()
    .then(
      (granted) => Log.i("MotionPermission", `Motion permission ${granted ? "granted" : "not granted"}`, "askMotionPermission"),
      (error: unknown) => Log.w("MotionPermission", error, undefined, "The motion permission could not be asked for", "askMotionPermission"),
    );
}

/**
 * The one entry through which features ask for a runtime permission. The app's one, with the UI
 * kit's dialogs, is registered at start-up; the static members reach it.
 */
export class PermissionRequest {
  private _dialogContext: OpenDialog | undefined;

  constructor(private readonly dialogs: PermissionDialogs) {}

  /** True when the caller may go on and use the permission. */
  static request(content: NewDefaultPermissionDialogContent, options?: { forceRequest?: boolean }): Promise<boolean> {
    return getIt(PermissionRequest).request(content, options);
  }

  /** Closes the open explanation dialog with true; the main page calls it on every resume. */
  static closeDialog(): void {
    getIt(PermissionRequest).closeDialog();
  }

  async request(content: NewDefaultPermissionDialogContent, { forceRequest = false }: { forceRequest?: boolean } = {}): Promise<boolean> {
    // Beside the camera, still within the person's tap: nothing has been waited on yet.
    if (content.withMotion) askMotionPermission();
    const code = content.permissionFor((await device().info()).platform);
    const p = `Permission.${permissionName(code)}`;
    log(`Request permission ${p}`);
    if ((await permissions().status(code)) === "granted") {
      log(`Permission ${p} granted`);
      return true;
    }
    const provider = PreferencesLocalProvider.instance;
    if (provider.getPermissionAccess(code)) {
      // Explained before, but nothing refused is remembered (a web engine's grant lasts one page
      // load): the system's prompt asks, and only a refusal remembered leads to the settings.
      if (await permissions().wouldAsk(code)) return this._askSystem(code, content, p);
      const answer = await this._showWhyWeNeedThatDialog(content, { openSettings: true });
      // The user has to come back and ask again: the settings page does not answer here.
      if (answer === true && forceRequest) await this.request(content, { forceRequest: true });
      return false;
    }
    const answer = await this._showWhyWeNeedThatDialog(content, { openSettings: false });
    if (answer !== true) {
      await this._showWhyItsBadDialog(content);
      log(`Permission ${p} denied dialog from first time`);
      return false;
    }
    void provider.setPermissionAccess(code, true).catch((error: unknown) => Log.w(TAG, error, undefined, "Could not store the permission flag", "request"));
    return this._askSystem(code, content, p);
  }

  /** The system's own dialog; only its answer "denied" counts as a refusal. */
  private async _askSystem(code: PermissionCode, content: NewDefaultPermissionDialogContent, p: string): Promise<boolean> {
    const status = await permissions().request(code);
    if (status === "denied") {
      await this._showWhyItsBadDialog(content);
      log(`Permission ${p} denied system dialog from user`);
      return false;
    }
    log(`Permission ${p} accept`);
    return true;
  }

  closeDialog(): void {
    const dialog = this._dialogContext;
    if (!dialog) return;
    this._dialogContext = undefined;
    dialog.close(true);
  }

  private _showWhyWeNeedThatDialog(content: NewDefaultPermissionDialogContent, { openSettings }: { openSettings: boolean }): Promise<boolean | undefined> {
    let self: OpenDialog | undefined;
    const dialog: ExplanationDialog = {
      icon: content.icon,
      title: AppStrings.permissionTitle,
      spans: openSettings ? [content.content ?? "", `\n\n${content.contentAdditional ?? ""}`] : [content.content ?? ""],
      buttonLabel: openSettings ? content.rightButton : AppStrings.ok,
      onPressed: async () => {
        if (openSettings) await permissions().openAppSettings();
        if (this._dialogContext === self) this._dialogContext = undefined;
        self?.close(true);
      },
    };
    return this.dialogs.showExplanation(dialog, (opened) => {
      self = opened;
      this._dialogContext = opened;
    });
  }

  private _showWhyItsBadDialog(content: NewDefaultPermissionDialogContent): Promise<void> {
    return this.dialogs.showBadReason({ title: content.title, spans: [content.badReason ?? ""], buttonLabel: AppStrings.ok });
  }
}
