import { device } from "../../platform/device";
import { packageInfo } from "../../platform/package-info";
import { mediaQueryData } from "../../platform/screen";

/** What a view knows of its screen: the device-information files read it. */
export interface ScreenMetrics {
  devicePixelRatio: number;
  /** Logical pixels. */
  width: number;
  height: number;
  textScaleFactor: number;
}

/** The current screen; the root view fixes the text scale at 1. */
export function currentScreenMetrics(): ScreenMetrics {
  const data = mediaQueryData();
  return { devicePixelRatio: data.devicePixelRatio, width: data.size.width, height: data.size.height, textScaleFactor: 1 };
}

/** The shortest decimal that reads back to the value, whole numbers with ".0" (3.0, 2.625). */
export const realText = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** Rounds halves away from zero. */
export const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

export const viewportText = (metrics: ScreenMetrics): string => `${roundHalfAway(metrics.width)}x${roundHalfAway(metrics.height)}`;

/** The platform lines that end both device-information texts; none off Android and iOS. */
export async function platformLines(): Promise<string[]> {
  const info = await device().info();
  if (info.platform === "android") {
    // The Capacitor device plugin gives the manufacturer as the brand and the build's model.
    return [`Device brand: ${info.manufacturer}`, `Device model: ${info.model}`, `Android sdk version: ${Math.trunc(info.androidSdkVersion ?? 0)}`];
  }
  if (info.platform === "ios") {
    return [`Model: ${info.model}`, `System name: ${info.operatingSystem}`, `System version: ${info.osVersion}`];
  }
  return [];
}

export const readPackageInfo = () => packageInfo().read();

/** Lines ended by a line feed each. */
export const joinLines = (lines: string[]): string => lines.map((line) => `${line}\n`).join("");
