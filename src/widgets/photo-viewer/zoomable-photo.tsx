import { useRef, useState, type PointerEvent, type WheelEvent } from "react";
import { useViewerPicture } from "./viewer-picture";

const MIN_OF_OWN_SIZE = 0.2;
const MAX_OF_OWN_SIZE = 1.5;
const DOUBLE_TAP_STEP = 2;

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

const FITTED: Transform = { scale: 1, x: 0, y: 0 };
const isFitted = (t: Transform): boolean => t.scale === 1 && t.x === 0 && t.y === 0;

/** Zoom limits relative to the fitted view, from 0.2 to 1.5 times the picture's own pixel size. */
function zoomLimits(natural: { width: number; height: number } | undefined, box: { width: number; height: number }): [number, number] {
  if (!natural || natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) return [1, 4];
  const fitted = Math.min(box.width / natural.width, box.height / natural.height);
  return [Math.min(1, MIN_OF_OWN_SIZE / fitted), Math.max(1, MAX_OF_OWN_SIZE / fitted)];
}

export interface ZoomablePhotoProps {
  image: string;
  isLocal: boolean;
  heroTag?: string;
  /** True when the view returns to the fitted picture, false when it leaves it. */
  onScaleStateChanged: (fitted: boolean) => void;
}

const BROKEN_PICTURE =
  "M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z";

/** The photo fitted into the page; wheel, pinch and double tap zoom, a drag pans the zoomed photo. */
export function ZoomablePhoto({ image, isLocal, heroTag, onScaleStateChanged }: ZoomablePhotoProps) {
  const picture = useViewerPicture(image, isLocal);
  const [transform, setTransform] = useState<Transform>(FITTED);
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const apply = (next: Transform) => {
    const element = box.current;
    const [min, max] = zoomLimits(natural, { width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 });
    const scale = Math.min(max, Math.max(min, next.scale));
    // Back at the fitted size the photo is centred again.
    const settled = scale === 1 ? FITTED : { ...next, scale };
    const wasFitted = isFitted(transform);
    setTransform(settled);
    if (isFitted(settled) !== wasFitted) onScaleStateChanged(isFitted(settled));
  };

  const onWheel = (event: WheelEvent) => apply({ ...transform, scale: transform.scale * Math.exp(-event.deltaY * 0.002) });
  const onDoubleClick = () => apply(isFitted(transform) ? { ...transform, scale: DOUBLE_TAP_STEP } : FITTED);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinchStart.current = { distance: distance(), scale: transform.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = pinchStart.current;
    if (pinch && pointers.current.size === 2 && pinch.distance > 0) {
      apply({ ...transform, scale: pinch.scale * (distance() / pinch.distance) });
    } else if (pointers.current.size === 1 && !isFitted(transform)) {
      setTransform({ ...transform, x: transform.x + event.clientX - previous.x, y: transform.y + event.clientY - previous.y });
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinchStart.current = undefined;
  };

  return (
    <div
      ref={box}
      data-testid="viewer-photo"
      data-hero-tag={heroTag}
      data-scale={transform.scale}
      onWheel={onWheel}
      onDoubleClick={onDoubleClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden", touchAction: "none", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {picture.src && (
        <img
          src={picture.src}
          alt=""
          draggable={false}
          onLoad={(event) => setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "contain",
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
            userSelect: "none",
          }}
        />
      )}
      {!picture.src && !picture.failed && (
        <span
          data-testid="viewer-loading"
          role="progressbar"
          style={{ position: "absolute", width: 36, height: 36, borderRadius: "50%", border: "4px solid rgba(255, 255, 255, 0.25)", borderTopColor: "#fff", animation: "viewer-spin 1s linear infinite", boxSizing: "border-box" }}
        />
      )}
      {picture.failed && (
        <svg data-testid="viewer-error" height={40} width={40} viewBox="0 0 24 24" aria-label="picture not available">
          <path d={BROKEN_PICTURE} fill="#9e9e9e" />
        </svg>
      )}
      <style>{"@keyframes viewer-spin { to { transform: rotate(360deg); } }"}</style>
    </div>
  );
}
