export enum DismissDirection {
  vertical = "vertical",
  horizontal = "horizontal",
  endToStart = "endToStart",
  startToEnd = "startToEnd",
  up = "up",
  down = "down",
}

export const dismissDirectionText = (direction: DismissDirection): string => `DismissDirection.${direction}`;

export enum FlingGestureKind {
  none = "none",
  forward = "forward",
  reverse = "reverse",
}

export const flingGestureKindText = (kind: FlingGestureKind): string => `_FlingGestureKind.${kind}`;
