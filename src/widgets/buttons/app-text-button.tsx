import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss, type ArgbColor } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { usePressFeedback } from "./use-press-feedback";

export interface AppTextButtonProps {
  onTap?: () => void;
  text: string;
  /** Default: the accent red. */
  textColor?: ArgbColor;
  width?: number;
  "data-testid"?: string;
}

/** An underlined text button in capitals, 50 high; dimmed while pressed. */
export function AppTextButton({ onTap, text, textColor, width, "data-testid": testId }: AppTextButtonProps) {
  const { pressed, handlers } = usePressFeedback(onTap);
  return (
    <button
      type="button"
      data-testid={testId}
      data-pressed={pressed || undefined}
      {...handlers}
      style={{
        height: 50,
        width,
        padding: "0 8px",
        margin: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        style={{
          ...textStyleCss(AppTextStyles.titleAndBtn),
          color: toCss(textColor ?? AppColors.accentFont),
          textDecoration: "underline",
          opacity: pressed ? 0.7 : 1,
          textAlign: "center",
        }}
      >
        {text.toUpperCase()}
      </span>
    </button>
  );
}
