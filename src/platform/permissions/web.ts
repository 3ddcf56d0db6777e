import { PermissionCode, type Permissions, type PermissionStatus } from ".";

/**
 * A prompt's state as a status. A refusal is remembered (the browser's, or the system's that no
 * longer asks), so it reads as permanently denied.
 */
export const permissionStatusOf = (state: "granted" | "denied" | "prompt" | "prompt-with-rationale" | "default"): PermissionStatus =>
  state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";

/** The camera's permission state; none where the browser does not tell. */
async function cameraState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: "camera" as PermissionName })).state;
  } catch {
    return undefined;
  }
}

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
      const state = await cameraState();
      return state ? permissionStatusOf(state) : "denied";
    }
    return "granted";
  }

  /**
   * The camera's "prompt": WebKit keeps a grant (and a refusal) for the page only, so after a reload
   * the engine asks again where a remembered refusal would read "denied".
   */
  async wouldAsk(permission: PermissionCode): Promise<boolean> {
    return permission === PermissionCode.camera && (await cameraState()) === "prompt" && Boolean(navigator.mediaDevices?.getUserMedia);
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
