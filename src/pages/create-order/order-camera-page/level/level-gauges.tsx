import { IonSpinner } from "@ionic/react";
import type { CSSProperties, Ref } from "react";
import { AppGradient } from "../../../../theme/app-colors";
import { gradientCss } from "../../../../theme/css";
import type { ShutterContent, ShutterLook } from "./level-gate";

const strip: CSSProperties = { position: "absolute", background: "rgba(255,255,255,0.25)", pointerEvents: "none" };
const MARKER_MS = 200;

/** A scale line with end ticks, a target box in the middle and a red marker at `position` (−1 … 1 of the half length). */
function Scale({ position, vertical }: { position: number; vertical: boolean }) {
  const along = vertical ? "top" : "left";
  const line: CSSProperties = vertical ? { left: "50%", top: 8, bottom: 8, width: 2, transform: "translateX(-50%)" } : { top: "50%", left: 8, right: 8, height: 2, transform: "translateY(-50%)" };
  const tick = (end: "start" | "end"): CSSProperties =>
    vertical
      ? { position: "absolute", left: "25%", right: "25%", height: 2, background: "white", [end === "start" ? "top" : "bottom"]: 8 }
      : { position: "absolute", top: "25%", bottom: "25%", width: 2, background: "white", [end === "start" ? "left" : "right"]: 8 };
  const clamped = Math.max(-1, Math.min(1, position));
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div style={{ position: "absolute", background: "white", ...line }} />
      <div style={tick("start")} />
      <div style={tick("end")} />
      <div style={{ position: "absolute", width: 20, height: 20, border: "2px solid white", boxSizing: "border-box", left: "50%", top: "50%", transform: "translate(-50%, -50%)" }} />
      <div
        data-testid="level-marker"
        data-position={clamped.toFixed(3)}
        style={{
          position: "absolute",
          width: 12,
          height: 12,
          borderRadius: 6,
          background: "red",
          [vertical ? "left" : "top"]: "50%",
          [along]: `calc(${50 + clamped * 50}% )`,
          transform: "translate(-50%, -50%)",
          transition: `${along} ${MARKER_MS}ms`,
        }}
      />
    </div>
  );
}

/** The tilt gauge along the preview's right edge: the marker's alignment is −(dx / 13). */
export function VerticalLevel({ dx, gaugeRef }: { dx: number; gaugeRef?: Ref<HTMLDivElement> }) {
  return (
    <div ref={gaugeRef} data-testid="vertical-level" data-dx={dx} style={{ ...strip, right: 0, top: 40, bottom: 40, width: 30 }}>
      <Scale position={-(dx / 13)} vertical />
    </div>
  );
}

/** The roll gauge along the bottom edge: the marker's alignment is −(dy / 11). */
export function HorizontalLevel({ dy }: { dy: number }) {
  return (
    <div data-testid="horizontal-level" data-dy={dy} style={{ ...strip, bottom: 0, left: 60, right: 60, height: 30 }}>
      <Scale position={-(dy / 11)} vertical={false} />
    </div>
  );
}

const ICONS: Record<Exclude<ShutterContent, "spinner" | "none">, { glyph: string; transform: string }> = {
  redo: { glyph: "↻", transform: "none" },
  redoMirrored: { glyph: "↻", transform: "scaleX(-1)" },
  arrowUp: { glyph: "←", transform: "rotate(90deg)" },
  arrowDown: { glyph: "←", transform: "rotate(-90deg)" },
};

/** The round shutter: red ring and dimmed disc while the phone is not held right; its content hints what to do. */
export function ShootButton({ look, onTap, ringRef, wrapperRef }: { look: ShutterLook; onTap?: () => void; ringRef?: Ref<HTMLDivElement>; wrapperRef?: Ref<HTMLDivElement> }) {
  const icon = look.content === "spinner" || look.content === "none" ? undefined : ICONS[look.content];
  return (
    <div ref={wrapperRef} style={{ width: 70, height: 70 }}>
      <button
        type="button"
        data-testid="shutter"
        data-live={look.live}
        data-ring={look.ringRed ? "red" : "white"}
        data-content={look.content}
        aria-label="Take the picture"
        onClick={() => look.live && onTap?.()}
        style={{ width: 70, height: 70, padding: 0, border: "none", background: "transparent", cursor: look.live ? "pointer" : "default" }}
      >
        <div ref={ringRef} style={{ width: 70, height: 70, borderRadius: 35, border: `4px solid ${look.ringRed ? "red" : "white"}`, boxSizing: "border-box", padding: 4 }}>
          <div
            style={{
              width: "100%",
              height: "100%",
              borderRadius: "50%",
              background: look.gradient ? gradientCss(AppGradient.primaryGradient) : "rgba(255,255,255,0.4)",
              opacity: look.dimmed ? 0.5 : 1,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "white",
              fontSize: 26,
              fontWeight: 700,
            }}
          >
            {look.content === "spinner" && <IonSpinner name="circular" color="light" />}
            {icon && <span style={{ display: "inline-block", transform: icon.transform }}>{icon.glyph}</span>}
          </div>
        </div>
      </button>
    </div>
  );
}
