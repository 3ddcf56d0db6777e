export { BugOverlay, type BugOverlayProps, type BugSwitch } from "./bug-overlay";
export { BUG_RUN_MS, bugPose, BugRun, type BugPose } from "./bug-button-motion";
export { sendAppReport, sendReportWithNotice, SENDING_REPORT_TEXT, type ReportSender, type ReportUi } from "./bug-report";
export { IssueButton, type IssueButtonProps } from "./issue-button";
export { RatingBloc, ChooseBadRatingEvent, ChooseRatingState, FeedbackRatingState } from "./rating/rating-bloc";
export { ChooseRatingContent, FeedbackContent, RatingDialog, showRatingDialog, SmoothStarRating } from "./rating/rating-dialog";
