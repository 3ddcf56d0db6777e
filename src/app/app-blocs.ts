/*
 * Builds the app's list of state machine providers and hands each machine the services, platform
 * calls and values it works with. Most dependencies go in as small functions, so a service, the
 * current user or the clock is looked up when the machine asks for it, not when the machine is
 * built. CameraSession, OrderService and AuthService are the exceptions: some factories take them
 * from getIt during construction, so getIt must be able to supply them by then. The machines with
 * longer wiring have their own create functions, which only build an instance; registering it in
 * getIt or sending it a first event is left to the provider list.
 */
import { getIt } from "../di/get-it";
import { AuthService } from "../repositories/auth-service";
import { AdsBloc } from "../blocs/ads";
import { AuthenticationBloc } from "../blocs/authentication";
import { BadgeBloc } from "../blocs/badge";
import { blocProvider, type BlocProvider } from "../blocs/bloc-provider";
import { LocaleBloc } from "../blocs/locale";
import { SettingsBloc } from "../blocs/settings";
import { ForgotPasswordBloc } from "../pages/forgot-password/bloc";
import { NewsBloc } from "../pages/news/bloc";
import { CachedImagesBloc } from "../pages/settings/cached-images/bloc";
import { NotificationBloc } from "../pages/settings/notifications/bloc";
import { OrientationBloc, OrientationValueBloc } from "../blocs/orientation";
import { RateAppBloc } from "../blocs/rate-app";
import { FlushBars } from "../uploader/ui/flush-bars";
import { ChooseGuidelinesBloc } from "../pages/choose-guidelines/bloc";
import { TemplateDownloadOrdersBloc } from "../pages/download-orders/bloc";
import { EditTemplatePageBloc } from "../pages/edit-template/bloc";
import { SelectTemplateBloc } from "../pages/select-template/bloc";
import { imagePicker } from "../platform/image-picker";
import { storePurchases } from "../platform/store-purchases";
import { IapBloc, InitIapEvent } from "../pages/balance/iap-bloc";
import { SubscriptionsBloc } from "../pages/subscriptions/bloc";
import { AboService } from "../repositories/abo-service";
import { AppStrings } from "../localization/app-strings";
import { textOr } from "../pages/login/text-or";
import { NetworkService } from "../net/rest/network-service";
import { DebugUtils } from "../widgets/bug-report/debug-utils";
import { SceletonDataService } from "../repositories/sceleton-data-service";
import { TemplateService } from "../repositories/template-service";
import { UserService } from "../repositories/user-service";
import { Flavor } from "../flavor/flavor";
import { OrderCameraBloc } from "../pages/create-order/order-camera-page/bloc/order-camera-bloc";
import { orderCameraReady } from "../pages/create-order/order-camera-page/bloc/order-camera-event";
import { CameraSession } from "../pages/create-order/order-camera-page/bloc/camera-session";
import { CameraTutorialBloc } from "../pages/create-order/order-camera-page/camera-tutorial/bloc/camera-tutorial-bloc";
import { openFiles } from "../platform/files";
import { OrderService } from "../repositories/order-service";
import { OrdersBloc } from "../pages/orders/orders-page/bloc";
import { OrdersPageValues, retakeOnItsWay } from "../pages/orders/orders-page/local-photos";
import { analytics } from "../platform/analytics";
import { AppUploader } from "../upload/app-uploader";
import { checkBrokenUploadedOrders } from "../uploader/uploader-utils";
import { AppDataService } from "../repositories/app-data-service";
import { DownloadPresetService } from "../repositories/download-preset-service";
import { DownloadSettingsBloc } from "../pages/download-settings/select-edit-preset/bloc";
import { SelectCustomBackdropBloc } from "../pages/download-settings/select-custom-backdrop/bloc";
import { CreateCollageBloc } from "../pages/collage/create-collage-tab/bloc";
import { BlueprintCollageBloc } from "../pages/collage/blueprint-tab/bloc";
import { saveImageToGallery } from "../platform/gallery";
import { device } from "../platform/device";
import { clock } from "../utils/clock";
import { OrderDetailBloc } from "../pages/orders/order-details-page/bloc";
import { ReshotRejectedBloc } from "../pages/orders/reshot-page/reshot-rejected-bloc";

/**
 * The app-wide state machines, created lazily on first look-up and kept for the life of the
 * app. The order is fixed: LocaleBloc, NotificationBloc, BadgeBloc, SettingsBloc, OrdersBloc,
 * SelectTemplateBloc, EditTemplatePageBloc, ChooseGuidelinesBloc, OrderDetailBloc,
 * OrderCameraBloc, NewsBloc, OrientationBloc, AdsBloc, CameraTutorialBloc, RateAppBloc,
 * OrientationValueBloc, ReshotRejectedBloc, DownloadSettingsBloc, SelectCustomBackdropBloc,
 * TemplateDownloadOrdersBloc, ForgotPasswordBloc, CachedImagesBloc, SubscriptionsBloc,
 * CreateCollageBloc, BlueprintCollageBloc, IapBloc, AuthenticationBloc; each is added at its
 * place by the change that builds it.
 */
export function appBlocProviders(): BlocProvider[] {
  // Each entry holds a function, so putting the list together builds no state machine and looks up
  // no service. The getIt registrations below therefore also happen only when their factory runs:
  // until then getIt has not been given that instance from here.
  return [
    // Registered as it is made: `LocaleBloc.locale` reads the app's one.
    blocProvider(LocaleBloc, () => getIt.registerSingleton(LocaleBloc, new LocaleBloc(null))),
    blocProvider(NotificationBloc, () => new NotificationBloc()),
    blocProvider(BadgeBloc, () => new BadgeBloc()),
    blocProvider(SettingsBloc, () => new SettingsBloc()),
    // Registered as it is made: the session's end resets it.
    blocProvider(OrdersBloc, () => getIt.registerSingleton(OrdersBloc, createOrdersBloc())),
    blocProvider(SelectTemplateBloc, () => new SelectTemplateBloc({ templates: () => getIt(TemplateService), currentUser: () => UserService.user.value })),
    blocProvider(
      EditTemplatePageBloc,
      () =>
        new EditTemplatePageBloc({
          templates: () => getIt(TemplateService),
          // Read on each call, so a sign-in, sign-out or user update after the bloc was built is
          // seen. Passing the value itself would freeze the user of the moment of construction.
          currentUser: () => UserService.user.value,
          // Reads the property again each time, so data that is assigned to the service later
          // still reaches the bloc.
          skeletonTypes: () => getIt(SceletonDataService).skeletonTypesData,
          pickImage: () => imagePicker().pickFromGallery(),
        }),
    ),
    blocProvider(ChooseGuidelinesBloc, () => new ChooseGuidelinesBloc(() => getIt(TemplateService))),
    blocProvider(OrderDetailBloc, () => createOrderDetailBloc()),
    blocProvider(OrderCameraBloc, () => {
      // The session is taken from getIt right here and stays the same for the bloc's life, while
      // the functions after it do their look-ups per call.
      const bloc = new OrderCameraBloc({
        session: getIt(CameraSession),
        saveOrderLocal: (order) => OrderService.instance.saveOrderLocal(order),
        deleteLocalOrder: (order) => OrderService.instance.deleteLocalOrder(order),
        currentUser: () => UserService.user.value,
        tempPath: () => getIt(Flavor).tempPath,
        // Splits a full path in two, because openFiles is given the folder and exists the name
        // inside it. "/tmp/a/b.jpg" has its last slash at index 6, which gives the folder "/tmp/a"
        // and the name "b.jpg".
        fileExists: (path) => {
          const slash = path.lastIndexOf("/");
          // Two edge cases: "b.jpg" has no slash, so the index is -1, the folder is "" and
          // slice(0) keeps the whole name. "/b.jpg" has its slash at 0, so the cut folder is empty
          // and becomes "/"; without that fallback a file in the root would look like one without
          // a folder.
          return openFiles(slash < 0 ? "" : path.slice(0, slash) || "/").exists(path.slice(slash + 1));
        },
      });
      // Queued before the bloc is handed out, so it comes ahead of events from whoever looked the
      // bloc up. The promise is not awaited because the factory has to return the bloc
      // synchronously; callers must not assume the event has been handled yet.
      void bloc.add(orderCameraReady);
      return bloc;
    }),
    blocProvider(NewsBloc, () => new NewsBloc()),
    blocProvider(OrientationBloc, () => new OrientationBloc()),
    blocProvider(AdsBloc, () => new AdsBloc()),
    blocProvider(CameraTutorialBloc, () => new CameraTutorialBloc()),
    blocProvider(RateAppBloc, () => new RateAppBloc({ noticeBarShowing: () => FlushBars.current.anyBarShowing })),
    blocProvider(OrientationValueBloc, () => new OrientationValueBloc()),
    blocProvider(ReshotRejectedBloc, () => new ReshotRejectedBloc()),
    blocProvider(DownloadSettingsBloc, () => createDownloadSettingsBloc()),
    blocProvider(SelectCustomBackdropBloc, () => new SelectCustomBackdropBloc(() => imagePicker().pickFromGallery())),
    blocProvider(TemplateDownloadOrdersBloc, () => new TemplateDownloadOrdersBloc({ templates: () => getIt(TemplateService), currentUser: () => UserService.user.value })),
    blocProvider(ForgotPasswordBloc, () => new ForgotPasswordBloc()),
    blocProvider(CachedImagesBloc, () => new CachedImagesBloc()),
    blocProvider(SubscriptionsBloc, () => getIt.registerSingleton(SubscriptionsBloc, createSubscriptionsBloc())),
    blocProvider(CreateCollageBloc, () => new CreateCollageBloc({ network: () => getIt(NetworkService), saveToGallery: collageSaver, now: () => clock().now() })),
    blocProvider(BlueprintCollageBloc, () => new BlueprintCollageBloc({ network: () => getIt(NetworkService), saveToGallery: collageSaver })),
    blocProvider(IapBloc, () => {
      // Registered as it is made: the session's end resets it.
      const bloc = getIt.registerSingleton(IapBloc, createIapBloc());
      // Sent after the registration, so code that reaches for IapBloc through getIt while this
      // event is handled finds this instance.
      void bloc.add(new InitIapEvent());
      return bloc;
    }),
    blocProvider(AuthenticationBloc, () => new AuthenticationBloc(getIt(AuthService))),
  ];
}

/**
 * Gives a new, unregistered instance on each call; it receives no InitIapEvent here, so a caller
 * outside the provider list has to send that itself.
 */
export function createIapBloc(): IapBloc {
  return new IapBloc({
    store: storePurchases,
    network: () => getIt(NetworkService),
    // Undefined while nobody is signed in.
    signedInUserId: () => UserService.user.value?.id,
    sendPurchaseReport: (message) => DebugUtils.sendReport(message, null, undefined, { purchase: true }),
  });
}

export function createSubscriptionsBloc(): SubscriptionsBloc {
  return new SubscriptionsBloc({
    abo: () => getIt(AboService),
    network: () => getIt(NetworkService),
    store: storePurchases,
    currentUser: () => UserService.user.value,
    // Asks the device on each call and is true only for exactly "android"; every other platform
    // counts as not Android.
    isAndroid: async () => (await device().info()).platform === "android",
    // The string is read inside a function, so textOr decides when to touch AppStrings and has the
    // English words to fall back on.
    somethingWentWrong: () => textOr(() => AppStrings.somethingWentWrong, "something went wrong"),
  });
}

/**
 * OrderService is fetched during construction, the upload manager only when asked for.
 */
export function createOrdersBloc(): OrdersBloc {
  return new OrdersBloc({
    orders: getIt(OrderService),
    logEvent: (name) => analytics().logEvent(name, {}),
    uploadManager: () => AppUploader.getUploadManager(),
    checkBrokenUploadedOrders: (order) => checkBrokenUploadedOrders(order),
    // Fills in the page's values, so the bloc passes only the order.
    retakeOnItsWay: (order) => retakeOnItsWay(getIt(OrdersPageValues), order),
  });
}

/**
 * Turns the album from a plain second argument into the option saveImageToGallery takes. Both
 * collage blocs share it; being a const, it may be used above only because the factories run after
 * the module has loaded.
 */
const collageSaver = (url: string, album: string) => saveImageToGallery(url, { albumName: album });

export function createDownloadSettingsBloc(): DownloadSettingsBloc {
  // A function rather than a stored service, so each request below looks NetworkService up anew.
  const network = () => getIt(NetworkService);
  return new DownloadSettingsBloc({
    presets: () => DownloadPresetService.instance,
    backdrops: () => getIt(TemplateService).getAllBackdrops(),
    deleteBackdrop: (backdrop) => getIt(TemplateService).deleteBackdrop(backdrop),
    settingsConstants: () => getIt(AppDataService).getSettingsConstants(),
    uploadBackdrop: (path) => network().uploadBackDrop(path),
    startProcessing: (backdropId, orderId, presetId) => network().startProcessing(backdropId, orderId, presetId),
    logEvent: (name, params) => analytics().logEvent(name, params),
    headStatus: (url) => network().headStatus(url),
    saveToGallery: (url, album) => saveImageToGallery(url, { albumName: album }),
    // Waits on the app's clock instead of the global timer, so whatever clock() returns decides
    // when the time is up: wait(500) resolves when that clock's 500 ms timer fires. It cannot be
    // cancelled from here.
    wait: (ms) => new Promise((resolve) => clock().setTimeout(resolve, ms)),
    isAndroid: async () => (await device().info()).platform === "android",
  });
}

/**
 * Keeps the OrderService found at construction, but looks up the network and the upload manager
 * per call.
 */
export function createOrderDetailBloc(): OrderDetailBloc {
  return new OrderDetailBloc({
    orders: getIt(OrderService),
    sendImagesToReprocessing: (type, orderId, ids) => getIt(NetworkService).sendImagesToReprocessing(type, orderId, ids),
    uploadManager: () => AppUploader.getUploadManager(),
    saveImage: (url, album) => saveImageToGallery(url, { albumName: album }),
  });
}
