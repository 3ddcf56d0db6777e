import { notInstalled } from "../not-installed";

/** The platform permission codes; they are part of stored keys, so the numbers are fixed. */
export const PermissionCode = { camera: 1, photos: 9, storage: 15, notification: 17 } as const;
export type PermissionCode = (typeof PermissionCode)[keyof typeof PermissionCode];

export const permissionName = (code: PermissionCode): string =>
  (Object.keys(PermissionCode) as Array<keyof typeof PermissionCode>).find((name) => PermissionCode[name] === code) ?? `unknown${code}`;

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface Permissions {
  status(permission: PermissionCode): Promise<PermissionStatus>;
  /** Shows the system's permission dialog where one is needed; yields the new status. */
  request(permission: PermissionCode): Promise<PermissionStatus>;
  /**
   * Whether `request` would show the system's own prompt now, with no refusal remembered: a web
   * engine keeps a camera grant for the page only and asks again after a reload.
   */
  wouldAsk(permission: PermissionCode): Promise<boolean>;
  /** Opens the app's page in the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

let current: Permissions | undefined;
export const permissions = (): Permissions => current ?? notInstalled("permissions");
export const installPermissions = (impl: Permissions): void => {
  current = impl;
};
