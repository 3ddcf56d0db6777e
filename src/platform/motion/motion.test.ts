import { describe, expect, it } from "vitest";
import type { AccelerometerEvent } from ".";
import { WebMotion } from "./web";

const motionEvent = (a: Partial<Record<"x" | "y" | "z", number | null>> | null): Event =>
  Object.assign(new Event("devicemotion"), { accelerationIncludingGravity: a && { x: null, y: null, z: null, ...a } });

describe("WebMotion", () => {
  it("passes full readings on and drops empty ones, until unsubscribed", () => {
    const target = new EventTarget();
    const readings: AccelerometerEvent[] = [];
    const stop = new WebMotion(target).listenAccelerometer((r) => readings.push(r));
    target.dispatchEvent(motionEvent({ x: 0.5, y: -9.7, z: 1.2 }));
    target.dispatchEvent(motionEvent(null));
    target.dispatchEvent(motionEvent({ x: 1, y: 2 }));
    stop();
    target.dispatchEvent(motionEvent({ x: 3, y: 3, z: 3 }));
    expect(readings).toEqual([{ x: 0.5, y: -9.7, z: 1.2 }]);
  });
});
