import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../theme/app-colors";
import { toCss } from "../theme/palette";

/** The green check of a chosen tile: 24 across, white rim and mark, centred in its box; `children` replace the mark. */
export function CheckBadge({ size = 24, style, children }: { size?: number; style?: CSSProperties; children?: ReactNode }) {
  return (
    <span
      data-testid="check-badge"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: "2.5px solid white",
        background: toCss(AppColors.readyStatus),
        display: "grid",
        placeItems: "center",
        ...style,
      }}
    >
      {children ?? (
        <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 8.5l3 3 7-7" fill="none" stroke="white" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </span>
  );
}
