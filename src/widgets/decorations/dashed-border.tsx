import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AppColors } from "../../theme/app-colors";
import { toCss, type ArgbColor } from "../../theme/palette";
import { dashedFrameDots } from "./dash-path";

export interface DashedBorderProps {
  children?: ReactNode;
  /** Default: the grey of inactive texts. */
  color?: ArgbColor;
  /** Fills its parent's height, as a slot of a fixed size does, instead of hugging the child. */
  fill?: boolean;
  "data-testid"?: string;
}

/** Stroke width of the frame; each dot is a square of this side. */
export const DASHED_STROKE_WIDTH = 2;

/** Each dot is the square end of a stroke of no length: a square of the stroke's width round it. */
const dotsPathData = (width: number, height: number): string => {
  const half = DASHED_STROKE_WIDTH / 2;
  return dashedFrameDots(width, height)
    .map(({ x, y }) => `M${(x - half).toFixed(2)} ${(y - half).toFixed(2)}h${DASHED_STROKE_WIDTH}v${DASHED_STROKE_WIDTH}h-${DASHED_STROKE_WIDTH}z`)
    .join("");
};

/** A dotted frame painted in front of its child, over the child's whole size. */
export function DashedBorder({ children, color, fill = false, "data-testid": testId }: DashedBorderProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-testid={testId} style={fill ? { position: "relative", height: "100%" } : { position: "relative" }}>
      {children}
      {size.width > 0 && size.height > 0 && (
        <svg
          aria-hidden="true"
          width={size.width}
          height={size.height}
          style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none", overflow: "visible" }}
        >
          <path d={dotsPathData(size.width, size.height)} fill={toCss(color ?? AppColors.noActiveText)} />
        </svg>
      )}
    </div>
  );
}
