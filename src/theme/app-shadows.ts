/*
 * Describes a box shadow as plain numbers and holds one frozen instance, shared by its readers,
 * which `shadowCss` can render.
 */
import type { ArgbColor } from "./palette";

export interface BoxShadow {
  readonly color: ArgbColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export class AppShadows {
  /** Black at 0.43 opacity, 20 below, blurred by 20. */
  static readonly shadow: BoxShadow = Object.freeze({ color: 0x6e000000, offsetX: 0, offsetY: 20, blurRadius: 20, spreadRadius: 0 });
}
