import { notInstalled } from "../not-installed";

export type DevicePlatform = "android" | "ios" | "web" | "node";

/** What bug reports and the support e-mail say about the device. */
export interface DeviceInfo {
  platform: DevicePlatform;
  model: string;
  manufacturer: string;
  operatingSystem: string;
  osVersion: string;
  /** Android only. */
  androidSdkVersion?: number;
}

export interface Device {
  /** The id sent to the service with every request; stable across restarts. */
  deviceId(): Promise<string | null>;
  info(): Promise<DeviceInfo>;
}

let current: Device | undefined;
export const device = (): Device => current ?? notInstalled("device");
export const installDevice = (impl: Device): void => {
  current = impl;
};
