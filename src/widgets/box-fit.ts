import type { CSSProperties } from "react";

/** How the drawing is scaled into its box. */
export type BoxFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

/** Where the drawing sits in its box when it does not fill it. */
export type IconAlignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

/** CSS object-fit of each fit. */
export const OBJECT_FIT: Record<BoxFit, CSSProperties["objectFit"]> = {
  contain: "contain",
  cover: "cover",
  fill: "fill",
  fitWidth: "cover",
  fitHeight: "cover",
  none: "none",
  scaleDown: "scale-down",
};

/** CSS position of each alignment. */
export const ALIGNMENT_POSITION: Record<IconAlignment, string> = {
  topLeft: "0% 0%",
  topCenter: "50% 0%",
  topRight: "100% 0%",
  centerLeft: "0% 50%",
  center: "50% 50%",
  centerRight: "100% 50%",
  bottomLeft: "0% 100%",
  bottomCenter: "50% 100%",
  bottomRight: "100% 100%",
};
