import { device } from "../platform/device";

export const DeviceUtils = {
  /** The id sent to the service with every request; errors of the platform call pass on. */
  getDeviceId: (): Promise<string | null> => device().deviceId(),
};
