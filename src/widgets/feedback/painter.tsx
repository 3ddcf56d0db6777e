import { useRef, useSyncExternalStore, type PointerEvent } from "react";
import { toCss } from "../../theme/palette";
import type { PainterController, Point, Stroke } from "./painter-controller";

const pathData = (stroke: Stroke): string => {
  const [first, ...rest] = stroke.points;
  // A single point is drawn as a dot: a zero-length line with round caps.
  const tail = rest.length ? rest : [first];
  return `M${first.x} ${first.y}` + tail.map((p) => ` L${p.x} ${p.y}`).join("");
};

/** The strokes of the controller, oldest first; shows only, takes no touches. */
export function StrokesLayer({ controller }: { controller: PainterController }) {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.revision,
  );
  return (
    <svg data-testid="feedback-strokes" width="100%" height="100%" style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible" }}>
      {controller.pathHistory.strokes.map((stroke, index) => (
        <path
          key={index}
          d={pathData(stroke)}
          fill="none"
          stroke={toCss(stroke.paint.color)}
          strokeWidth={stroke.paint.thickness}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

/** Turns drags over the whole space it is given into strokes of the controller. */
export function Painter({ controller }: { controller: PainterController }) {
  const area = useRef<HTMLDivElement>(null);
  // The surface shows the screen scaled down; strokes are kept in the screen's own coordinates.
  const local = (event: PointerEvent): Point => {
    const element = area.current;
    if (!element) return { x: event.clientX, y: event.clientY };
    const rect = element.getBoundingClientRect();
    const scale = rect.width > 0 && element.offsetWidth > 0 ? element.offsetWidth / rect.width : 1;
    return { x: (event.clientX - rect.left) * scale, y: (event.clientY - rect.top) * scale };
  };
  return (
    <div
      ref={area}
      data-testid="feedback-painter"
      style={{ position: "absolute", inset: 0, touchAction: "none", cursor: "crosshair" }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        controller.panStart(local(event));
      }}
      onPointerMove={(event) => controller.panUpdate(local(event))}
      onPointerUp={() => controller.panEnd()}
      onPointerCancel={() => controller.panEnd()}
    />
  );
}
