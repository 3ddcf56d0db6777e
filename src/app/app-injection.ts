import { OrderFilterBrand } from "../pages/orders/orders-page/widgets/order-filter-state";
import { DraftDialogState } from "../pages/orders/orders-page/widgets/guarded-open";
import { OrdersPageValues } from "../pages/orders/orders-page/local-photos";
import { DiactivatedOrders } from "../pages/orders/orders-page/orders-flag-poll";
import { LocaleRepository } from "../blocs/locale/locale-repository";
import type { ServiceLocator } from "../di/get-it";
import { Flavor } from "../flavor/flavor";
import { LocalizationTables } from "../localization/app-localizations";
import { ConnectionChecker } from "../net/connection-checker";
import { MainPageState } from "../pages/main/main-page-state";
import { PushHandling } from "../pages/main/push-handling";
import { connectivity } from "../platform/connectivity";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { SceletonDataLocalProvider } from "../providers/sceleton-data-local-provider";
import { createTemplateService, TemplateService } from "../repositories/template-service";
import { AppUploader } from "../upload/app-uploader";
import { presentUploadDialog } from "../uploader/ui/upload-dialog-view";
import { registerUploadViews } from "../uploader/ui/upload-views";
import { bundledAssetManifest } from "../widgets/app-icon-manifest";
import type { WorkerSource } from "../platform/workers";
import { PermissionRequest } from "../utils/permission-request";
import { ContactWithAdminDemoDialog } from "../widgets/dialog/common-dialogs";
import { appPermissionDialogs } from "../widgets/dialog/permission-dialogs";
import { lastTutorial } from "../widgets/tutorial";
import { PasswordAttempts } from "../pages/settings/password-attempts";
import { settingsConfig } from "../pages/settings/settings-config";
import { GlobalNavigatorKey, RouteMemory } from "./app-frame";
import { BackRequests } from "./back-requests";
import { FormattingLocale } from "./formatting-locale";
import { ScreenshotController } from "./screenshot-controller";
import { CameraSession } from "../pages/create-order/order-camera-page/bloc/camera-session";
import { AppPictureCache } from "../widgets/images/custom-cache-manager";

/** The local stores every later service may read, registered right after the environment. */
export function setupLocalStores(locator: ServiceLocator): void {
  locator.registerSingleton(PreferencesLocalProvider, new PreferencesLocalProvider());
  locator.registerSingleton(SceletonDataLocalProvider, new SceletonDataLocalProvider());
  locator.registerSingleton(LocalizationTables, new LocalizationTables());
}

/** The app's own process-wide objects, registered after the services they use. */
export function setupAppInjection(locator: ServiceLocator, { uploadWorkerModule }: { uploadWorkerModule?: WorkerSource } = {}): void {
  const navigatorKey = locator.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey());
  locator.registerSingleton(BackRequests, new BackRequests(() => navigatorKey.current));
  locator.registerSingleton(RouteMemory, new RouteMemory());
  locator.registerSingleton(FormattingLocale, new FormattingLocale());
  locator.registerSingleton(LocaleRepository, new LocaleRepository());
  locator.registerSingleton(MainPageState, new MainPageState());
  // Permission prompts explain themselves in the app's own dialogs.
  locator.registerSingleton(PermissionRequest, new PermissionRequest(appPermissionDialogs));
  locator.registerSingleton(PushHandling, new PushHandling());
  const demoDialog = locator.registerSingleton(ContactWithAdminDemoDialog, new ContactWithAdminDemoDialog());
  // Loaded with the subscription pages' chunk, which the welcome page has brought in by then.
  demoDialog.showSuccessSubscriptionPurchase = async () => (await import("../pages/subscriptions/subscription-dialogs")).showSuccessSubscriptionPurchase();
  locator.registerSingleton(ScreenshotController, new ScreenshotController());
  locator.registerSingleton(AppPictureCache, new AppPictureCache());
  locator.registerSingleton(CameraSession, new CameraSession());
  locator.registerSingleton(ConnectionChecker, new ConnectionChecker(() => locator(Flavor).authority));
  locator.registerSingleton(
    TemplateService,
    createTemplateService({
      preferences: () => PreferencesLocalProvider.instance.loaded(),
      readAssetManifest: bundledAssetManifest,
      onConnectionRestored: (listener) => connectivity().onChange((result) => result !== "none" && listener()),
    }),
  );
  locator.registerSingleton(AppUploader, new AppUploader(uploadWorkerModule));
  locator.registerSingleton(PasswordAttempts, new PasswordAttempts(settingsConfig.developerPassword));
  locator.registerSingleton(OrdersPageValues, new OrdersPageValues());
  locator.registerSingleton(DiactivatedOrders, new DiactivatedOrders());
  locator.registerSingleton(DraftDialogState, new DraftDialogState());
  locator.registerSingleton(OrderFilterBrand, new OrderFilterBrand());
  registerUploadViews(locator, {
    engine: () => AppUploader.getUploadManager(),
    tutorialOverlayShowing: () => lastTutorial()?.isShowing === true,
    present: presentUploadDialog,
  });
}
