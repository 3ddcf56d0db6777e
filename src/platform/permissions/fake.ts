import type { PermissionCode, Permissions, PermissionStatus } from ".";

/** Permissions a test scripts: the current status per code and what the system dialog answers. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionCode, PermissionStatus>();
  /** The system dialog's answer per code; "granted" when unset. */
  readonly answers = new Map<PermissionCode, PermissionStatus>();
  readonly requested: PermissionCode[] = [];
  /** The codes whose system prompt would show again (a web engine's per-page grant). */
  readonly asking = new Set<PermissionCode>();
  settingsOpened = 0;

  async status(permission: PermissionCode): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permission: PermissionCode): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? "granted";
    this.statuses.set(permission, answer);
    this.asking.delete(permission);
    return answer;
  }

  async wouldAsk(permission: PermissionCode): Promise<boolean> {
    return this.asking.has(permission);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
