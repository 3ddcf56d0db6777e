import { PermissionCode, type Permissions, type PermissionStatus } from ".";

/**
 * A prompt's state as a status. A refusal is remembered (the browser's, or the system's that no
 * longer asks), so it reads as permanently denied.
 */
export const permissionStatusOf = (state: "granted" | "denied" | "prompt" | "prompt-with-rationale" | "default"): PermissionStatus =>
  state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";

/** One permission that a native plugin asks for in the device apps, where the web view has no prompt. */
export interface NativePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

/**
 * Browser permission prompts. Storage and photos need none in a browser (the app's own storage,
 * a file picker for pictures).
 */
export class WebPermissions implements Permissions {
  /** `notification`: the push plugin's prompt on a device (a web view has no Notification API). */
  constructor(private readonly native: { notification?: NativePermission } = {}) {}

  async status(permission: PermissionCode): Promise<PermissionStatus> {
    if (permission === PermissionCode.notification) {
      if (this.native.notification) return this.native.notification.status();
      return typeof Notification === "undefined" ? "restricted" : permissionStatusOf(Notification.permission);
    }
    if (permission === PermissionCode.camera) {
      try {
        const state = await navigator.permissions.query({ name: "camera" as PermissionName });
        return permissionStatusOf(state.state);
      } catch {
        return "denied";
      }
    }
    return "granted";
  }

  async request(permission: PermissionCode): Promise<PermissionStatus> {
    if (permission === PermissionCode.notification) {
      if (this.native.notification) return this.native.notification.request();
      if (typeof Notification === "undefined") return "restricted";
      return permissionStatusOf(await Notification.requestPermission());
    }
    if (permission === PermissionCode.camera) {
      if (!navigator.mediaDevices?.getUserMedia) return "restricted";
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((track) => track.stop());
        return "granted";
      } catch (error) {
        return error instanceof DOMException && error.name === "NotAllowedError" ? "denied" : "restricted";
      }
    }
    return "granted";
  }

  /** A browser has no app settings page to open. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
