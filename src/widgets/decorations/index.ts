export { DashedBorder, DASHED_STROKE_WIDTH, type DashedBorderProps } from "./dashed-border";
export { CircularIntervalList, dashPath, dashedFrameDots, frameOutline, type Contour, type Point } from "./dash-path";
export { DashDot, DashIndicator, type DashIndicatorProps } from "./dash-indicator";
export { dashIndicatorLayout, type DashIndicatorInput, type DashIndicatorLayout } from "./dash-indicator-layout";
