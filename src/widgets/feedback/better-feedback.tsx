import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from "react";
import { appFeedbackTheme, defaultFeedbackTheme, FeedbackController, FeedbackData, type FeedbackThemeData } from "./feedback-controller";
import { FeedbackWidget } from "./feedback-widget";

const FeedbackDataContext = createContext<FeedbackData | undefined>(undefined);
const FeedbackThemeContext = createContext<FeedbackThemeData | undefined>(undefined);

/** The nearest surface above the calling view (`BetterFeedback.of`), or undefined. */
export function useBetterFeedback(): FeedbackData | undefined {
  return useContext(FeedbackDataContext);
}

/** The controller of the nearest surface (`FeedbackData.of`), or undefined. */
export function useFeedbackController(): FeedbackController | undefined {
  return useContext(FeedbackDataContext)?.controller;
}

/** The theme in scope, or the default one (`FeedbackTheme.of`). */
export function useFeedbackTheme(): FeedbackThemeData {
  return useContext(FeedbackThemeContext) ?? defaultFeedbackTheme;
}

/** Whether the nearest surface is open; rebuilds the caller when that changes. */
export function useFeedbackVisible(): boolean {
  const controller = useFeedbackController();
  return useSyncExternalStore(
    (listener) => controller?.subscribe(listener) ?? (() => undefined),
    () => controller?.isVisible ?? false,
  );
}

export interface BetterFeedbackProps {
  children?: ReactNode;
  theme?: FeedbackThemeData;
}

/**
 * Wraps a screen with the screenshot-and-draw surface. Idle, it only passes the screen through;
 * `useBetterFeedback().show(callback)` from inside opens it.
 */
export function BetterFeedback({ children, theme = appFeedbackTheme }: BetterFeedbackProps) {
  const [data] = useState(() => new FeedbackData(new FeedbackController()));
  const visible = useSyncExternalStore(
    (listener) => data.controller.subscribe(listener),
    () => data.controller.isVisible,
  );
  return (
    <FeedbackThemeContext.Provider value={theme}>
      <FeedbackDataContext.Provider value={data}>
        <FeedbackWidget isFeedbackVisible={visible} controller={data.controller} theme={theme}>
          {children}
        </FeedbackWidget>
      </FeedbackDataContext.Provider>
    </FeedbackThemeContext.Provider>
  );
}
