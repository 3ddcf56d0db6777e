import type { Device, DeviceInfo } from ".";

/** A device whose id and information a test sets. */
export class FakeDevice implements Device {
  constructor(
    public id: string | null = "fake-device-id",
    public details: DeviceInfo = { platform: "android", model: "Pixel 7", manufacturer: "Google", operatingSystem: "android", osVersion: "14", androidSdkVersion: 34 },
  ) {}

  async deviceId(): Promise<string | null> {
    return this.id;
  }

  async info(): Promise<DeviceInfo> {
    return { ...this.details };
  }
}
