import type { ServiceLocator } from "../../di/get-it";
import { FlushBars } from "./flush-bars";
import { UploadingDialog, type UploadingDialogDeps } from "./uploading-dialog";

/** The app's upload bars and upload dialog, wired to each other and registered. */
export function registerUploadViews(locator: ServiceLocator, deps: Omit<UploadingDialogDeps, "bars">): { bars: FlushBars; dialog: UploadingDialog } {
  const bars: FlushBars = new FlushBars((context) => dialog.showUploadDialog(context));
  const dialog: UploadingDialog = new UploadingDialog({ ...deps, bars });
  locator.registerSingleton(FlushBars, bars);
  locator.registerSingleton(UploadingDialog, dialog);
  return { bars, dialog };
}
