import type { PermissionCode, Permissions, PermissionStatus } from ".";

/** Permissions a test scripts: the current status per code and what the system dialog answers. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionCode, PermissionStatus>();
  /** The system dialog's answer per code; "granted" when unset. */
  readonly answers = new Map<PermissionCode, PermissionStatus>();
  readonly requested: PermissionCode[] = [];
  settingsOpened = 0;

  async status(permission: PermissionCode): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permission: PermissionCode): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? "granted";
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
