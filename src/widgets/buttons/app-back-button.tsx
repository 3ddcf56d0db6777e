import { AppIcon, appIconProps, type AppIconSource } from "../app-icon";

export interface AppBackButtonProps {
  onTap?: () => void;
  icon: AppIconSource;
  /** Round the right corners (a tab at the left edge); otherwise the left ones. */
  roundRight?: boolean;
  width?: number;
  "data-testid"?: string;
  "aria-label"?: string;
}

const HEIGHT = 45;
const DEFAULT_WIDTH = 73;
const RADIUS = 20;

/** The half-rounded translucent back tab of inner pages. */
export function AppBackButton({ onTap, icon, roundRight = false, width = DEFAULT_WIDTH, "data-testid": testId, "aria-label": label }: AppBackButtonProps) {
  const props = appIconProps(icon);
  // The back arrow is drawn larger, in white, from the edition's folder.
  const shown = props.assetName.includes("back-arrow.svg") ? AppIcon.copyWith(icon, { width: 40, height: 40 }) : <AppIcon {...props} />;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label ?? "back"}
      onClick={onTap}
      style={{
        width,
        height: HEIGHT,
        padding: 0,
        margin: 0,
        border: "none",
        cursor: "pointer",
        background: "rgba(255, 255, 255, 0.15)",
        borderRadius: roundRight ? `0 ${RADIUS}px ${RADIUS}px 0` : `${RADIUS}px 0 0 ${RADIUS}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {shown}
    </button>
  );
}
