import { useEffect, useRef, useState, type ReactNode } from "react";
import { toCss, type ArgbColor } from "../../theme/palette";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { useTextEditingController } from "../fields/text-editing-controller";
import { ControlsColumn } from "./controls-column";
import { FeedbackBottomSheet } from "./feedback-bottom-sheet";
import { ControlMode, FeedbackGuard, type FeedbackCallback, type FeedbackController, type FeedbackThemeData } from "./feedback-controller";
import { Painter, StrokesLayer } from "./painter";
import { PainterController } from "./painter-controller";
import { Screenshot, ScreenshotController } from "./screenshot";

const OPEN_MS = 300;
const EASE_IN_SINE = "cubic-bezier(0.12, 0, 0.39, 0)";
const KEYBOARD_GONE_MS = 200;
const PIXEL_RATIO = 3;
const COLUMN_WIDTH = 56;

/**
 * Where a failed capture goes: thrown outside the surface, so the app's handler of uncaught errors
 * records it. Tests replace it.
 */
export const feedbackErrors = {
  report(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  },
};

/** Moves the focus off any input inside the surface, which closes the keyboard. */
function hideKeyboard(surface: HTMLElement | null): void {
  const active = surface?.ownerDocument.activeElement;
  if (active instanceof HTMLElement && surface?.contains(active)) active.blur();
}

/**
 * Captures the screen with its strokes once the keyboard is gone, closes the surface and hands
 * text and picture over. A failed capture leaves the surface open and calls nobody.
 */
export async function sendFeedback(
  surface: HTMLElement | null,
  controller: FeedbackController,
  callback: FeedbackCallback | undefined,
  screenshots: ScreenshotController,
  text: string,
): Promise<void> {
  hideKeyboard(surface);
  await new Promise<void>((resolve) => clock().setTimeout(resolve, KEYBOARD_GONE_MS));
  const picture = await screenshots.capture({ delay: 0, pixelRatio: PIXEL_RATIO });
  controller.hide();
  if (!callback) return;
  // The surface does not wait for what the caller does with the report.
  void Promise.resolve()
    .then(() => callback(text, picture))
    .catch((error: unknown) => Log.w("Feedback", error, undefined, "Feedback callback failed", "sendFeedback"));
}

export interface FeedbackWidgetProps {
  isFeedbackVisible: boolean;
  controller: FeedbackController;
  theme: FeedbackThemeData;
  children?: ReactNode;
}

function usePainter(colors: readonly ArgbColor[]): PainterController {
  const [painter] = useState(() => {
    const made = new PainterController();
    made.setThickness(5);
    made.setDrawColor(colors[0]);
    return made;
  });
  return painter;
}

/** The surface: the screen shrunk into a frame, the tools beside it and the text sheet below. */
export function FeedbackWidget({ isFeedbackVisible, controller, theme, children }: FeedbackWidgetProps) {
  const painter = usePainter(theme.drawColors);
  const [screenshots] = useState(() => new ScreenshotController());
  const text = useTextEditingController();
  const [navigate, setNavigate] = useState(false);
  const [color, setColor] = useState(painter.drawColor);
  const surface = useRef<HTMLDivElement>(null);
  const t = isFeedbackVisible ? 1 : 0;

  const closeKeyboard = () => hideKeyboard(surface.current);
  const submit = (typed: string) => {
    if (!FeedbackGuard.pass()) return;
    sendFeedback(surface.current, controller, controller.onFeedback, screenshots, typed).catch((error: unknown) => feedbackErrors.report(error));
  };

  // The mode and the strokes stay while the same page keeps the surface, closed or open.
  useEffect(() => {
    if (!isFeedbackVisible) closeKeyboard();
  }, [isFeedbackVisible]);

  const painting = isFeedbackVisible && !navigate;
  const transition = `transform ${OPEN_MS}ms ${EASE_IN_SINE}, transform-origin ${OPEN_MS}ms ${EASE_IN_SINE}, border-radius ${OPEN_MS}ms ${EASE_IN_SINE}, left ${OPEN_MS}ms ${EASE_IN_SINE}`;
  const columnX = 1.4 - 0.45 * t;
  const columnAlign = ((columnX + 1) / 2) * 100;
  return (
    <div
      ref={surface}
      data-testid="feedback-surface"
      data-visible={isFeedbackVisible || undefined}
      onKeyDown={(event) => {
        // Escape is the browser's back key: it closes the open surface.
        if (event.key !== "Escape" || !isFeedbackVisible) return;
        closeKeyboard();
        controller.hide();
      }}
      // "clip", not "hidden": a hidden overflow is still a scroll box, which a field scrolled into view
      // moved sideways, the whole app with it.
      style={{ position: "relative", width: "100%", height: "100%", overflow: "clip", background: toCss(theme.background), direction: "ltr" }}
    >
      <div
        data-testid="feedback-scaled-screen"
        style={{
          position: "absolute",
          inset: 0,
          // Scaled about the alignment point (-0.3, -0.65) times the opening progress.
          transformOrigin: `${50 - 15 * t}% ${50 - 32.5 * t}%`,
          transform: `scale(${1 - 0.35 * t})`,
          borderRadius: 20 * t,
          overflow: "clip",
          transition,
        }}
      >
        <Screenshot controller={screenshots}>
          {children}
          {painting && (
            <>
              <StrokesLayer controller={painter} />
              <Painter controller={painter} />
            </>
          )}
        </Screenshot>
      </div>
      {/* Always there, so that it slides in from beyond the right edge and out again; inert while closed. */}
      <div inert={!isFeedbackVisible} aria-hidden={!isFeedbackVisible || undefined} style={{ display: "contents" }}>
        <ControlsColumn
          style={{ position: "absolute", top: "15%", left: `calc(${columnAlign}% - ${(columnAlign / 100) * COLUMN_WIDTH}px)`, transform: "translateY(-15%)", transition }}
          mode={navigate ? ControlMode.navigate : ControlMode.draw}
          activeColor={color}
          colors={theme.drawColors}
          sheetColor={theme.sheetColor}
          onColorChanged={(picked) => {
            painter.setDrawColor(picked);
            setColor(picked);
            closeKeyboard();
          }}
          onUndo={() => {
            painter.undo();
            closeKeyboard();
          }}
          onClearDrawing={() => {
            painter.clear();
            closeKeyboard();
          }}
          onControlModeChanged={(mode) => {
            setNavigate(mode === ControlMode.navigate);
            closeKeyboard();
          }}
          onCloseFeedback={() => {
            closeKeyboard();
            controller.hide();
          }}
        />
      </div>
      {isFeedbackVisible && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <FeedbackBottomSheet controller={text} sheetColor={theme.sheetColor} onSubmit={submit} />
        </div>
      )}
    </div>
  );
}
