import type { AccelerometerEvent, Motion } from ".";

type PermissionAsking = { requestPermission?: () => Promise<"granted" | "denied"> };

/** Reads `accelerationIncludingGravity` of a `devicemotion` event; null when the sensor gave none. */
export function readingOf(event: Pick<DeviceMotionEvent, "accelerationIncludingGravity">): AccelerometerEvent | null {
  const a = event.accelerationIncludingGravity;
  if (!a || a.x === null || a.y === null || a.z === null) return null;
  return { x: a.x, y: a.y, z: a.z };
}

/** The browser's `devicemotion` events; their axes and signs are the native accelerometer's. */
export class WebMotion implements Motion {
  constructor(private readonly target: EventTarget = window) {}

  async requestPermission(): Promise<boolean> {
    const ctor = (globalThis as { DeviceMotionEvent?: PermissionAsking }).DeviceMotionEvent;
    if (!ctor) return false;
    if (typeof ctor.requestPermission !== "function") return true;
    try {
      return (await ctor.requestPermission()) === "granted";
    } catch {
      // Not called from a tap: the prompt was refused without being shown.
      return false;
    }
  }

  listenAccelerometer(listener: (event: AccelerometerEvent) => void): () => void {
    const onMotion = (event: Event): void => {
      const reading = readingOf(event as DeviceMotionEvent);
      if (reading) listener(reading);
    };
    this.target.addEventListener("devicemotion", onMotion);
    return () => this.target.removeEventListener("devicemotion", onMotion);
  }
}
