import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { AppStrings } from "../../localization";
import { AppButton } from "../../widgets/buttons";
import { DashIndicator } from "../../widgets/decorations";
import type { PageController } from "./page-controller";

/** Moving to the next slide on a tap takes this long. */
export const SLIDE_ANIMATION_MS = 300;

// The finish button's own red, whatever the edition's palette.
const FINISH_RED = 0xffd50000;

/** The pager's page as it changes; undefined while it is not attached. */
export function useControllerPage(controller: PageController): number | undefined {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.page,
    () => controller.page,
  );
}

/**
 * Becomes true once `lastPage` rests fully in view, and stays true when the user swipes back, so
 * the finish button never disappears again.
 */
export function useReachedLastPage(controller: PageController, lastPage: number): boolean {
  const [reached, setReached] = useState(false);
  useEffect(
    () =>
      controller.addListener(() => {
        if (controller.isAtPage(lastPage)) setReached(true);
      }),
    [controller, lastPage],
  );
  return reached;
}

/** The slides in a horizontal, snapping pager driven by `controller`. */
export function OnboardPageView({ controller, slides }: { controller: PageController; slides: readonly ReactNode[] }) {
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    controller.attach(element);
    return () => controller.detach(element);
  }, [controller]);
  return (
    <div
      ref={pager}
      data-testid="onboard-pager"
      onScroll={() => controller.onScroll()}
      style={{ position: "absolute", inset: 0, display: "flex", overflowX: "auto", overflowY: "hidden", scrollSnapType: "x mandatory", overscrollBehaviorX: "contain", scrollbarWidth: "none" }}
    >
      {slides.map((slide, index) => (
        <div key={index} data-testid="onboard-slide" style={{ position: "relative", flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", scrollSnapStop: "always", overflow: "hidden" }}>
          {slide}
        </div>
      ))}
    </div>
  );
}

/** The dash indicator at the bottom centre, 46 above the lower edge. */
export function OnboardIndicator({ controller, itemCount }: { controller: PageController; itemCount: number }) {
  const page = useControllerPage(controller);
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 46, display: "flex", justifyContent: "center", pointerEvents: "none" }}>
      <DashIndicator itemCount={itemCount} page={page} initialPage={controller.initialPage} data-testid="onboard-indicator" />
    </div>
  );
}

/** The red finish button at the bottom right. */
export function OnboardFinishButton({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ position: "absolute", right: 20, bottom: 20 }}>
      <AppButton
        data-testid="onboard-finish"
        text={AppStrings.finish ?? "Finish"}
        isPrimary
        width={120}
        height={50}
        gradient={{ from: FINISH_RED, to: FINISH_RED, turned: false }}
        onTap={onTap}
      />
    </div>
  );
}
