import { notInstalled } from "../not-installed";

/** Acceleration including gravity, m/s², in the device's axes. */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

export interface Motion {
  /**
   * Asks for the motion permission where the platform wants it asked (iOS Safari: only from a tap).
   * True when events may flow.
   */
  requestPermission(): Promise<boolean>;
  /** Calls `listener` for each reading until the returned function is called. */
  listenAccelerometer(listener: (event: AccelerometerEvent) => void): () => void;
}

let current: Motion | undefined;
export const motion = (): Motion => current ?? notInstalled("motion");
export const installMotion = (impl: Motion): void => {
  current = impl;
};

/** Readings that a test emits by hand. */
export class FakeMotion implements Motion {
  granted = true;
  /** How often the permission was asked for. */
  asks = 0;
  private readonly listeners = new Set<(event: AccelerometerEvent) => void>();

  async requestPermission(): Promise<boolean> {
    this.asks++;
    return this.granted;
  }

  listenAccelerometer(listener: (event: AccelerometerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: AccelerometerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** No sensor (Node): nothing ever arrives. */
export class NoMotion implements Motion {
  async requestPermission(): Promise<boolean> {
    return false;
  }
  listenAccelerometer(): () => void {
    return () => undefined;
  }
}
