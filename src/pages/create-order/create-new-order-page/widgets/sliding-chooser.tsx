/*
 * Draws a radio group as a bar of equal shares with a highlight frame behind the labels. The
 * component keeps no state: a click only reports the option's value, and the frame moves when the
 * parent passes that value back as `selected`. Position and width are percentages of the bar, so
 * CSS alone does the sliding.
 */
import type { CSSProperties } from "react";
import { AppColors } from "../../../../theme/app-colors";
import { textStyleCss } from "../../../../theme/css";
import { toCss } from "../../../../theme/palette";
import { AppTextStyles } from "../../../../theme/text-styles";

export interface ChooserOption<T> {
  /**
   * Compared with `===`, so an object value must be the same reference as `selected`.
   */
  value: T;
  /** Names the option in the markup. */
  id: string;
  label: string;
}

export interface SlidingChooserProps<T> {
  options: readonly ChooserOption<T>[];
  /** Nothing marked when it is none of the options. */
  selected: T | undefined | null;
  /**
   * Also called when the option already chosen is clicked.
   */
  onSelect: (value: T) => void;
  "data-testid": string;
}

/**
 * Times both the frame's slide and the fade of the label colours.
 */
export const CHOOSER_SLIDE_MS = 300;
const HEIGHT = 48;
const FRAME_INSET = 3;

/**
 * Options side by side in one bar, sharing its width; a frame slides to the chosen one and its label
 * lights up. The body-type switcher and the processing-type chips.
 */
export function SlidingChooser<T>({ options, selected, onSelect, "data-testid": testId }: SlidingChooserProps<T>) {
  // Is -1 when nothing matches, and then no frame is rendered; with equal values the first option
  // wins.
  const index = options.findIndex((option) => option.value === selected);
  // The lower bound of 1 avoids dividing by zero for an empty list.
  const share = 100 / Math.max(options.length, 1);
  // With four options and index 2, the frame starts at 50% + 3px and is 25% - 6px wide, which
  // leaves 3px free on either side.
  const frame: CSSProperties = {
    position: "absolute",
    top: FRAME_INSET,
    bottom: FRAME_INSET,
    left: `calc(${index * share}% + ${FRAME_INSET}px)`,
    width: `calc(${share}% - ${2 * FRAME_INSET}px)`,
    boxSizing: "border-box",
    borderRadius: 6,
    border: `2px solid ${toCss(AppColors.primary)}`,
    background: toCss(AppColors.primaryDark),
    transition: `left ${CHOOSER_SLIDE_MS}ms ease-in-out`,
    pointerEvents: "none",
  };
  return (
    <div
      role="radiogroup"
      data-testid={testId}
      style={{ position: "relative", display: "flex", height: HEIGHT, borderRadius: 8, background: "rgba(255, 255, 255, 0.08)", overflow: "hidden" }}
    >
      {index >= 0 && <span data-testid={`${testId}-frame`} style={frame} />}
      {options.map((option, at) => {
        const chosen = at === index;
        return (
          <button
            key={option.id}
            type="button"
            role="radio"
            aria-checked={chosen}
            data-testid={`${testId}-option`}
            data-value={option.id}
            onClick={() => onSelect(option.value)}
            style={{
              ...textStyleCss(AppTextStyles.titleAndBtn),
              position: "relative",
              flex: "1 1 0",
              minWidth: 0,
              padding: "0 8px",
              border: "none",
              background: "transparent",
              cursor: "pointer",
              color: toCss(chosen ? AppColors.primaryText : AppColors.noActiveText),
              transition: `color ${CHOOSER_SLIDE_MS}ms`,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              lineHeight: "16px",
              alignSelf: "center",
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
