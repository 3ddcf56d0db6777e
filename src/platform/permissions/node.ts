import type { Permissions, PermissionStatus } from ".";

/** A Node process has no runtime permissions: everything is granted. */
export class NodePermissions implements Permissions {
  async status(): Promise<PermissionStatus> {
    return "granted";
  }
  async request(): Promise<PermissionStatus> {
    return "granted";
  }
  async wouldAsk(): Promise<boolean> {
    return false;
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
