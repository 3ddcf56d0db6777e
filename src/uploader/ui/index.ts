export { FlushBars } from "./flush-bars";
export { barStack, NotificationBar, type BarContent } from "./notification-bar";
export { installUploadBars, UploadBarsHost } from "./upload-bars-host";
export { presentUploadDialog, UploadDialogContent } from "./upload-dialog-view";
export { UploadingDialog, UploadOpening, type DialogRoute, type UploadDialogPresenter } from "./uploading-dialog";
export type { FeedbackSurfaceState, UploadViewContext } from "./upload-view-context";
export { useUploadViewContext } from "./use-upload-view-context";
