import { Capacitor } from "@capacitor/core";
import { Device as CapacitorDevice } from "@capacitor/device";
import type { Device, DeviceInfo, DevicePlatform } from ".";

export const DEVICE_ID_KEY = "zentavo.deviceId";

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const browserStorage = (): KeyValueStorage | undefined => {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage blocked by the browser's privacy settings
  }
};

/**
 * On a device: the platform's id (identifier for vendor, Android id). In a browser: a random
 * UUID kept in local storage, so reloads keep it.
 */
export class WebDevice implements Device {
  private sessionId: string | undefined;

  constructor(
    private readonly storage: KeyValueStorage | undefined = browserStorage(),
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async deviceId(): Promise<string | null> {
    if (this.native) return (await CapacitorDevice.getId()).identifier;
    try {
      const stored = this.storage?.getItem(DEVICE_ID_KEY);
      if (stored) return stored;
      const id = crypto.randomUUID();
      this.storage?.setItem(DEVICE_ID_KEY, id);
      return id;
    } catch {
      // Without storage the id holds for this page's life.
      this.sessionId ??= crypto.randomUUID();
      return this.sessionId;
    }
  }

  async info(): Promise<DeviceInfo> {
    const info = await CapacitorDevice.getInfo();
    const result: DeviceInfo = {
      platform: info.platform as DevicePlatform,
      model: info.model ?? "",
      manufacturer: info.manufacturer ?? "",
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion ?? "",
    };
    if (info.androidSDKVersion !== undefined) result.androidSdkVersion = info.androidSDKVersion;
    return result;
  }
}
