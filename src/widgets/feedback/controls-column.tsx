import type { CSSProperties, ReactNode } from "react";
import { textStyleCss } from "../../theme/css";
import { toCss, type ArgbColor } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { ControlMode } from "./feedback-controller";

const ICONS = {
  close: "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  undo: "M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z",
  clear: "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z",
};

const WHITE = 0xffffffff;

export interface FeedbackIconButtonProps {
  icon: keyof typeof ICONS;
  color?: ArgbColor;
  /** Absent: disabled (dimmed, not focusable). */
  onPressed?: () => void;
  testId: string;
  label: string;
}

const buttonBase: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  padding: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  WebkitTapHighlightColor: "transparent",
};

export function FeedbackIconButton({ icon, color = WHITE, onPressed, testId, label }: FeedbackIconButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onClick={onPressed}
      style={{ ...buttonBase, cursor: enabled ? "pointer" : "default", opacity: enabled ? 1 : 0.38 }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={ICONS[icon]} fill={toCss(color)} />
      </svg>
    </button>
  );
}

function ModeButton({ text, enabled, onPressed, testId }: { text: string; enabled: boolean; onPressed: () => void; testId: string }) {
  // The current mode's label is the bright one.
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPressed}
      style={{ ...buttonBase, minHeight: 96, cursor: enabled ? "pointer" : "default" }}
    >
      <span style={{ ...textStyleCss(AppTextStyles.titleAndBtn), display: "inline-block", transform: "rotate(90deg)", opacity: enabled ? 0.5 : 1, whiteSpace: "nowrap" }}>
        {text}
      </span>
    </button>
  );
}

function ColorSelectionIconButton({ color, onSelected, isActive }: { color: ArgbColor; onSelected?: (color: ArgbColor) => void; isActive: boolean }) {
  const css = toCss(color);
  const enabled = onSelected !== undefined;
  return (
    <button
      type="button"
      data-testid={`feedback-color-${color.toString(16)}`}
      data-active={isActive || undefined}
      aria-label={`colour ${css}`}
      disabled={!enabled}
      onClick={() => onSelected?.(color)}
      style={{ ...buttonBase, cursor: enabled ? "pointer" : "default", opacity: enabled ? 1 : 0.38 }}
    >
      <span style={{ width: 20, height: 20, borderRadius: 10, boxSizing: "border-box", border: `2px solid ${css}`, background: isActive ? css : "transparent" }} />
    </button>
  );
}

const ColumnDivider = () => <span style={{ display: "block", width: 24, height: 1, background: "rgba(255, 255, 255, 0.3)", margin: "4px auto" }} />;

export interface ControlsColumnProps {
  onColorChanged: (color: ArgbColor) => void;
  onUndo: () => void;
  onControlModeChanged: (mode: ControlMode) => void;
  onCloseFeedback: () => void;
  onClearDrawing: () => void;
  colors: readonly ArgbColor[];
  activeColor: ArgbColor;
  mode: ControlMode;
  sheetColor: ArgbColor;
  style?: CSSProperties;
}

/** The card of tools at the right of the surface. */
export function ControlsColumn(props: ControlsColumnProps) {
  const drawing = props.mode === ControlMode.draw;
  const items: ReactNode[] = [
    <FeedbackIconButton key="close" icon="close" testId="close_controls_column" label="close" onPressed={props.onCloseFeedback} />,
    <ColumnDivider key="d1" />,
    <ModeButton key="navigate" text="navigate" testId="navigate_button" enabled={drawing} onPressed={() => props.onControlModeChanged(ControlMode.navigate)} />,
    <ColumnDivider key="d2" />,
    <ModeButton key="draw" text="draw" testId="draw_button" enabled={!drawing} onPressed={() => props.onControlModeChanged(ControlMode.draw)} />,
    <FeedbackIconButton key="undo" icon="undo" testId="undo_button" label="undo" onPressed={drawing ? props.onUndo : undefined} />,
    <FeedbackIconButton key="clear" icon="clear" testId="clear_button" label="clear" onPressed={drawing ? props.onClearDrawing : undefined} />,
    ...props.colors.map((color) => (
      <ColorSelectionIconButton key={color} color={color} isActive={color === props.activeColor} onSelected={drawing ? props.onColorChanged : undefined} />
    )),
  ];
  return (
    <div
      data-testid="feedback-controls"
      style={{
        ...props.style,
        background: toCss(props.sheetColor),
        borderRadius: 8,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.4)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "center",
        padding: "4px 0",
        width: 56,
      }}
    >
      {items}
    </div>
  );
}
