import type { Ref } from "react";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { useSizedContext } from "../../utils/sized-context";
import { DASH_SLOT, DASH_WIDTH, dashIndicatorLayout } from "./dash-indicator-layout";

export interface DashIndicatorProps {
  itemCount: number;
  /** The page view's current page (may be fractional while it scrolls); undefined while not attached. */
  page?: number;
  initialPage?: number;
  /** The row's scroll box, for a caller that scrolls it. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Defaults to the screen's width. */
  screenWidth?: number;
  "data-testid"?: string;
}

const FRAME_WIDTH = 22;
const FRAME_HEIGHT = 10;
const ROW_HEIGHT = 16;
const FRAME_Y = 0.1;

/** One dash of the indicator: a white bar 16 by 4, centred in its share of the row. */
export function DashDot() {
  return (
    <span style={{ flex: "1 1 0", display: "flex", alignItems: "center", justifyContent: "center", minWidth: 0 }}>
      <span data-testid="dash-dot" style={{ width: DASH_WIDTH, height: 4, borderRadius: 4, background: "#FFFFFF", flex: "none" }} />
    </span>
  );
}

/** The page indicator of the onboarding slides: a dash per page as far as the screen allows. */
export function DashIndicator({ itemCount, page, initialPage, scrollRef, screenWidth, "data-testid": testId }: DashIndicatorProps) {
  const { width: measured } = useSizedContext();
  const { dashCount, showPlus, frameX } = dashIndicatorLayout({ itemCount, screenWidth: screenWidth ?? measured, page, initialPage });
  const rowWidth = Math.max(0, DASH_SLOT * dashCount - 2);
  const stackWidth = rowWidth + (showPlus ? DASH_SLOT : 0);
  const frameLeft = ((frameX + 1) / 2) * (stackWidth - FRAME_WIDTH);
  const frameTop = ((FRAME_Y + 1) / 2) * (ROW_HEIGHT - FRAME_HEIGHT);
  return (
    <div ref={scrollRef} data-testid={testId} style={{ overflowX: "auto", overflowY: "hidden", maxWidth: "100%", scrollbarWidth: "none" }}>
      <div data-frame-x={frameX} style={{ position: "relative", width: stackWidth, height: ROW_HEIGHT, display: "flex", margin: "0 auto" }}>
        <div style={{ width: rowWidth, height: ROW_HEIGHT, display: "flex", flex: "none" }}>
          {Array.from({ length: dashCount }, (_, index) => (
            <DashDot key={index} />
          ))}
        </div>
        {showPlus && (
          <span
            data-testid="dash-plus"
            style={{ ...textStyleCss(AppTextStyles.regularBold), width: DASH_SLOT, height: ROW_HEIGHT, lineHeight: `${ROW_HEIGHT}px`, textAlign: "center", color: "#FFFFFF", flex: "none" }}
          >
            +
          </span>
        )}
        <span
          data-testid="dash-frame"
          style={{
            position: "absolute",
            left: frameLeft,
            top: frameTop,
            width: FRAME_WIDTH,
            height: FRAME_HEIGHT,
            boxSizing: "border-box",
            border: "1px solid #FFFFFF",
            borderRadius: FRAME_HEIGHT / 2,
            transition: "left 150ms ease-out",
          }}
        />
      </div>
    </div>
  );
}
