/*
 * Binds the controller's service contract to the app's real collaborators. Building the object
 * starts nothing: its functions look up their singletons, blocs or platform accessors when the
 * controller calls them. The page itself comes in through the wiring, as blocs and callbacks. Many
 * entries put `void` before the call, so the controller gets no promise to wait for; where a
 * failure of such work is to be logged, the catch therefore has to sit here. Entries that do
 * return a promise leave the waiting and the error handling to the controller.
 */
import { rootNavigator } from "../../app/app-frame";
import { InitAdsEvent, type AdsBloc } from "../../blocs/ads";
import { InitIapEvent, type IapBloc } from "../balance/iap-bloc";
import { AboService } from "../../repositories/abo-service";
import { InitSubscriptionsEvent, type SubscriptionsBloc } from "../subscriptions/bloc";
import { LoggedOut, type AuthenticationBloc } from "../../blocs/authentication";
import { LoadBadgesEvent, type BadgeBloc } from "../../blocs/badge";
import { getIt } from "../../di/get-it";
import { Session } from "../../di/session";
import { IndexedEntity, DocStorage } from "../../file-storage/doc-storage";
import { Flavor } from "../../flavor/flavor";
import { NetworkService } from "../../net/rest/network-service";
import { refreshTokenSignal } from "../../net/rest/refresh-token-signal";
import { analytics } from "../../platform/analytics";
import { appLifecycle } from "../../platform/app-lifecycle";
import { connectivity } from "../../platform/connectivity";
import { orientation } from "../../platform/orientation";
import { push } from "../../platform/push";
import { systemBars } from "../../platform/system-bars";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { AppDataService } from "../../repositories/app-data-service";
import { AuthService } from "../../repositories/auth-service";
import { SceletonDataService } from "../../repositories/sceleton-data-service";
import { SettingsService } from "../../repositories/settings-service";
import { TemplateService } from "../../repositories/template-service";
import { UserService } from "../../repositories/user-service";
import { AppUploader } from "../../upload/app-uploader";
import { FlushBars } from "../../uploader/ui/flush-bars";
import { initUploadService } from "../../uploader/init-upload-service";
import { initUploader } from "../../uploader/uploader-utils";
import { AppUpdateChecker } from "../../repositories/app-update-checker";
import { ConnectionChecker } from "../../net/connection-checker";
import { PermissionRequest } from "../../utils/permission-request";
import { PushHandling } from "./push-handling";
import { onNeedUpdate } from "../../widgets/dialog/common-dialogs";
import { ShowCaseViewer, TutorialData } from "../../widgets/tutorial";
import { AppStrings } from "../../localization/app-strings";
import { LoadNewsEvent, type NewsBloc } from "../news/bloc";
import { debug, type MainPageServices } from "./main-page-controller";
import { forcedLogout, preloadBackdropImage, removeOldLogs, updatePushToken } from "./main-utils";
import { CustomCacheManager } from "../../widgets/images";
import { presentPhotoOnboarding, showStartDialogs } from "./start-dialogs";

/** The app-wide machines the main page drives; a missing one (not built yet) is skipped. */
export interface MainPageBlocs {
  /**
   * The three required machines are used without a check, so a page has to supply them before the
   * controller runs.
   */
  authentication: AuthenticationBloc;
  badge: BadgeBloc;
  ads: AdsBloc;
  /**
   * The optional machines are reached with `?.`, so without one its event is simply not sent and
   * the start-up goes on.
   */
  news?: NewsBloc;
  iap?: IapBloc;
  subscriptions?: SubscriptionsBloc;
}

export interface MainPageWiring {
  blocs: MainPageBlocs;
  /**
   * Handed on to the forced logout as a bare function reference, like `popToFirstRoute`, so an
   * implementation must not depend on `this`.
   */
  isMounted(): boolean;
  /** Pops the tab navigators' pages; the root navigator's first route is the home view itself. */
  popToFirstRoute(): void;
  /** The page's target of the help-button tutorial, once it is on screen. */
  helpButtonTarget?(): Element | null;
}

/** The document store on the support root holds nothing but its index, which a logout drops. */
async function dropRootDocumentStore(): Promise<void> {
  // Opens the store under the flavor's support path with strings passed through unchanged, since
  // the entries are never read here and the store is opened just to be dropped.
  const store = await DocStorage.open<string>(getIt(Flavor).supportPath, {
    deSerialiser: (text) => text,
    seriaiser: (value) => value,
    indexedFactory: (value) => new IndexedEntity(value, () => undefined),
  });
  await store.dropStorage();
}

/**
 * Starts four loads and waits for none, so the controller goes on to the badges and push without
 * their results. A lookup that throws outside the inner async function rejects this promise
 * instead, and `initMain` then stops before `loadBadges`.
 */
async function fetchAppData(): Promise<void> {
  getIt(UserService).requestUpdateUser();
  // The lookup sits inside the async function, so a failure to find the service, like an error in
  // the stream, ends in the catch below.
  void (async () => {
    // The service stores the constants itself; this only keeps the stream running to its end.
    for await (const constants of getIt(AppDataService).getSettingsConstants()) void constants;
  })().catch((error: unknown) => debug("getSettingsConstants", error));
  void getIt(SceletonDataService)
    .initSceletonData()
    .catch((error: unknown) => debug("initSceletonData", error));
  void getIt(TemplateService)
    .initBaseUrls()
    .catch((error: unknown) => debug("initBaseUrls", error));
}

/** A fresh help-button tutorial, whose new key marks this page's target. */
export function updateHelpButtonKey(target: Element | null): void {
  // Builds a new step on each call, which is what gives the tutorial a new key; reusing the old
  // step would keep the key of an earlier page.
  const step = new TutorialData({ title: () => AppStrings.helpButtonTutorialTitle, text: () => AppStrings.helpButtonTutorial, align: "bottom" });
  // The target is attached before the step is published on the next line, so a reader of the
  // static list does not meet a step whose key has yet to be set.
  step.key.attach(target);
  ShowCaseViewer.helpButtonTutorial = [step];
}

/** The app's own collaborators of the main page. */
export function createMainPageServices(wiring: MainPageWiring): MainPageServices {
  const { blocs } = wiring;
  // A function rather than a value: the preferences are asked for when a consumer needs them, not
  // when the page is wired.
  const preferences = () => PreferencesLocalProvider.instance.loaded();
  return {
    // The target is looked up at call time. A missing callback and one that finds no element both
    // end up as null.
    updateHelpButtonKey: () => updateHelpButtonKey(wiring.helpButtonTarget?.() ?? null),
    removeOldLogs: () => removeOldLogs(),
    // Returns the signal's own unsubscribe function, which the controller keeps and runs in
    // `dispose`.
    onRefusedRenewal: (listener) => refreshTokenSignal.listen(listener),
    forcedLogout: () =>
      forcedLogout({
        // These are building blocks for the logout; the order in which they run is decided by
        // `forcedLogout` in main-utils, not by their order here.
        logEvent: (name, params) => analytics().logEvent(name, params),
        dropDocumentStore: dropRootDocumentStore,
        logOut: () => getIt(AuthService).logOut(),
        endSession: () => getIt(Session).endSession(),
        isMounted: wiring.isMounted,
        loggedOut: () => void blocs.authentication.add(new LoggedOut()),
        preferences,
        // The orders and template machines join here with their screens.
        disposeUserBlocs: () => undefined,
        showSystemBars: () => systemBars().show(),
        popToFirstRoute: wiring.popToFirstRoute,
      }),
    setOnline: () => getIt(NetworkService).setOnline(),

    // Not an async function, so a failed lookup throws at once and reaches the controller's own
    // catch, while a rejected promise goes to its debug output.
    initSpanishAboList: () => getIt(AboService).initSpanishAboList(),
    // Sends its event without waiting for it. A throw at this point, or in `initIap`, makes
    // `startUpChain` return before the ads are set up.
    initSubscriptions: () => void blocs.subscriptions?.add(new InitSubscriptionsEvent(true)),
    initIap: () => void blocs.iap?.add(new InitIapEvent()),
    initAds: () => void blocs.ads.add(new InitAdsEvent()),
    // The controller tells three answers apart: true sets the shared business flag, false changes
    // nothing, and undefined is handled as a failure.
    checkNeedRouteToB2b: () => getIt(NetworkService).getNeedRouteToB2b(),
    startUpdateCheck: () => {
      // The root navigator is read when the check starts, after the business-edition question has
      // been settled. The check is not waited for, so the start dialogs do not depend on its
      // outcome.
      void new AppUpdateChecker(onNeedUpdate, rootNavigator()).init().catch((error: unknown) => debug("update check", error));
    },
    showStartDialogs: () =>
      showStartDialogs({
        // A getter, so the dialogs see the user as of the moment they ask and not as of the start
        // of the page.
        user: () => UserService.user.value,
        preferences,
        lockOrientation: (lock) => orientation().lock(lock),
        presentOnboarding: presentPhotoOnboarding,
      }),

    preloadBackdropImage: () => {
      const templates = getIt(TemplateService);
      return preloadBackdropImage({
        // `fetchAppData` starts `initBaseUrls` without waiting for it, so the base URL may still
        // change. Passing a function lets it be read when needed instead of being frozen here.
        backdropBaseUrl: () => templates.backdropBaseUrl,
        apiBackdrops: () => templates.apiBackdrops(),
        imageUrl: (backdrop) => templates.backdropImageUrl(backdrop),
        cacheFile: (url) => CustomCacheManager().getSingleFile(url),
      });
    },

    // `initMain` takes this function off the object and calls it bare, so it has to stay free of
    // `this`.
    onAppResumed: (listener) => appLifecycle().onResumed(listener),
    // Bars that stay are no reason to stop the start-up.
    enterFullScreen: () => systemBars().hide().catch((error: unknown) => debug("system bars", error)),
    fetchAppData,
    loadBadges: () => void blocs.badge.add(new LoadBadgesEvent()),
    // Without a root navigator, push is quietly left alone for this page; the controller does not
    // try again. The navigator found here is the one handed to `initFCM`.
    initPush: async () => {
      const navigator = rootNavigator();
      if (!navigator) return;
      await getIt(PushHandling).initFCM({ navigator, reloadNews: () => void blocs.news?.add(new LoadNewsEvent()) });
    },
    initUploadService: () => initUploadService(),

    checkConnectivity: () => connectivity().check(),
    processConnectionState: (result) => getIt(ConnectionChecker).processConnectionState(result),
    // Stream errors go to the debug output and not to the listener, which handles nothing but
    // statuses.
    preconditionsStream: (listener) => getIt(ConnectionChecker).preconditionsStream.listen(listener, (error) => debug("preconditions", error)),
    storeUploadPrecondition: (status) => getIt(SettingsService).setUploadPrecondition(status),
    // The contract returns nothing here, so the controller could not see a rejected promise;
    // without this catch it would go unhandled.
    showBadConnection: () => void FlushBars.showBadConnection().catch((error: unknown) => debug("bad-connection bar", error)),
    hideBadConnection: () => void FlushBars.hideBadConnection().catch((error: unknown) => debug("bad-connection bar", error)),
    initUploader: () => void initUploader(),
    loadNews: () => void blocs.news?.add(new LoadNewsEvent()),

    closePermissionDialog: () => PermissionRequest.closeDialog(),
    // On resume the controller awaits this before `runUpload` inside one try, so a rejection here
    // skips the upload run for that resume.
    updatePushToken: () => updatePushToken(() => push().getToken()),
    // Waits for the manager first and then returns the run's own promise, so a failure of either
    // reaches the caller.
    runUpload: async () => (await AppUploader.getUploadManager()).runUpload(),
  };
}
