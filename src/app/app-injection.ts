import type { ServiceLocator } from "../di/get-it";
import { AppUploader } from "../upload/app-uploader";
import { presentUploadDialog } from "../uploader/ui/upload-dialog-view";
import { registerUploadViews } from "../uploader/ui/upload-views";
import { lastTutorial } from "../widgets/tutorial";
import { GlobalNavigatorKey } from "./app-frame";
import { ScreenshotController } from "./screenshot-controller";

/** The app's own process-wide objects, registered after the services they use. */
export function setupAppInjection(locator: ServiceLocator): void {
  locator.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey());
  locator.registerSingleton(ScreenshotController, new ScreenshotController());
  registerUploadViews(locator, {
    engine: () => AppUploader.getUploadManager(),
    tutorialOverlayShowing: () => lastTutorial()?.isShowing === true,
    present: presentUploadDialog,
  });
}
