export { FlushBars } from "./flush-bars";
export { barStack, NotificationBar, type BarContent } from "./notification-bar";
export { installUploadBars, UploadBarsHost } from "./upload-bars-host";
export { presentUploadDialog, UploadDialogContent } from "./upload-dialog-view";
export { UploadingDialog, UploadOpening, type DialogRoute, type UploadDialogPresenter, type UploadingDialogDeps } from "./uploading-dialog";
export { registerUploadViews } from "./upload-views";
export type { FeedbackSurfaceState, UploadViewContext } from "./upload-view-context";
export { useUploadViewContext } from "./use-upload-view-context";
