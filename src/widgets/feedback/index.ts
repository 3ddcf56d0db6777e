export { BetterFeedback, useBetterFeedback, useFeedbackController, useFeedbackTheme, useFeedbackVisible, type BetterFeedbackProps } from "./better-feedback";
export {
  appFeedbackTheme,
  ControlMode,
  defaultFeedbackTheme,
  FeedbackColors,
  FeedbackController,
  FeedbackData,
  FeedbackGuard,
  MINIMUM_FEEDBACK_LENGTH,
  type FeedbackCallback,
  type FeedbackThemeData,
} from "./feedback-controller";
export { FeedbackWidget, feedbackErrors, sendFeedback } from "./feedback-widget";
export { PainterController, PathHistory, type Point, type Stroke, type StrokePaint } from "./painter-controller";
export { Painter } from "./painter";
export { NOT_A_BOUNDARY, Screenshot, ScreenshotController } from "./screenshot";
