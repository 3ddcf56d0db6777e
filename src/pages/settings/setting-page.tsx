import { useEffect, useRef, useState } from "react";
import { useAppNavigator } from "../../app/navigator-context";
import { useRouteSettings } from "../../app/route-settings";
import { AuthenticationBloc, LoggedOut } from "../../blocs/authentication";
import { useBloc, useBlocState, useOptionalBloc } from "../../blocs/bloc-provider";
import { OrdersBloc } from "../orders/orders-page/bloc";
import { ChangeLocaleEvent, LocaleBloc, LocaleRepository, LoadSavedLocale } from "../../blocs/locale";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { ClearLocalDataSettingsEvent, LoadSettingsEvent, SettingsBloc, SettingsChangeEvent, ToggleAdvancedSettingsEvent } from "../../blocs/settings";
import { getIt } from "../../di/get-it";
import { Session } from "../../di/session";
import { ProxySettings } from "../../entities/connection";
import { FileTokenStorage } from "../../file-storage/file-token-storage";
import { Flavor, ServerType } from "../../flavor/flavor";
import { AppStrings } from "../../localization/app-strings";
import { NetworkService } from "../../net/rest/network-service";
import { packageInfo } from "../../platform/package-info";
import { systemBars } from "../../platform/system-bars";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { SettingsService } from "../../repositories/settings-service";
import { UserService } from "../../repositories/user-service";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AppUploader } from "../../upload/app-uploader";
import { FlushBars } from "../../uploader/ui/flush-bars";
import { checkBrokenUploadedOrders } from "../../uploader/uploader-utils";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { ConnectionChecker } from "../../net/connection-checker";
import { MailHelper, SupportSubjects } from "../../widgets/bug-report/mail-helper";
import { PermissionRequest, StoragePermissionContent } from "../../utils/permission-request";
import { AppIcon } from "../../widgets/app-icon";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { BugOverlay } from "../../widgets/bug-report";
import { BetterFeedback } from "../../widgets/feedback";
import { tableText, textOr } from "../login/text-or";
import { BottomBarBloc, BottomBarEvent } from "../main/bloc/bottom-bar-bloc";
import { MainPageState } from "../main/main-page-state";
import { CachedImagesPage } from "./cached-images/cached-images-page";
import { CachedImagesBloc, DisposeCachedImagesEvent } from "./cached-images/bloc";
import { CameraSettingsPage } from "./camera-settings-pages";
import { ChooseBaseUrlPage } from "./choose-base-url-page";
import { pushInnerPage } from "./inner-pages";
import type { LanguageChoice } from "./language-settings-page";
import { deleteAccount, GUEST_MARKER, logout, logoutFromApp } from "./logout";
import { SelectTemplateBloc } from "../select-template/bloc";
import { DownloadSettingsBloc } from "../download-settings/select-edit-preset/bloc";
import { clearCache, clearOldPhoto, resetUploadQueue } from "./settings-actions";
import { settingsConfig } from "./settings-config";
import { confirmDialog, confirmPassDialog, missInternetDialog, showAcceptDeleteDialog, showClearCacheDialogDialog, showUploaderNotEmptyDialog } from "./settings-dialogs";
import { ROW_HEIGHT, RowArrow, SettingsListElement, ValueSwitch } from "./settings-list-element";
import { openMakerPage } from "./web-view-page";

/** Taps on the version label before the fifth asks for the developer password. */
export const DEVELOPER_TAPS = 5;
const BAR_HEIGHT = 112;
const SNACK_DONE_MS = 2000;
const SNACK_LOADING_MS = 3000;

/** The app bar's tag: the opener's "hero_tag", "tag" for a map without one, the page's own without arguments. */
export function heroTagOf(argument: unknown, own: string): string {
  if (argument === undefined || argument === null) return own;
  const tag = (argument as Record<string, unknown>)["hero_tag"];
  return typeof tag === "string" ? tag : "tag";
}

/** The text under the list: version (build), server type, and on staging the login name in brackets. */
export function versionText(version: string, serverType: ServerType, login: string | undefined): string {
  return `${version} ${serverType.name} ${serverType === ServerType.STAGE ? `(${login ?? ""})` : ""}`;
}

const capitalised = (text: string) => (text === "" ? text : text[0].toUpperCase() + text.slice(1));

/** The settings screen. */
export function SettingPage() {
  return (
    <BetterFeedback>
      <BugOverlay>
        <SettingPageView />
      </BugOverlay>
    </BetterFeedback>
  );
}

function BugPicture({ on }: { on: boolean }) {
  const v = on ? 1 : 0;
  return (
    <span
      aria-hidden
      data-testid="bug-picture"
      style={{
        position: "absolute",
        left: 0,
        top: (ROW_HEIGHT - 48) / 2,
        transform: `translate(${24 * v - 45}px, ${30 * v - 30}px) rotate(${(1.8 + 0.2 * v) * Math.PI}rad)`,
        // Overshoots like an elastic curve.
        transition: "transform 300ms cubic-bezier(0.34, 1.8, 0.64, 1)",
        pointerEvents: "none",
      }}
    >
      <AppIcon assetName="assets/icons/bug_right.svg" width={48} height={48} color={0x4dffffff} />
    </span>
  );
}

function SettingPageView() {
  useLocaleRebuild();
  const navigator = useAppNavigator();
  const argument = useRouteSettings()?.arguments;
  const [ownTag] = useState(() => String(Math.floor(Math.random() * 2 ** 31)));
  const heroTag = heroTagOf(argument, ownTag);

  const settingsBloc = useBloc(SettingsBloc);
  const settings = useBlocState(settingsBloc);
  const localeBloc = useBloc(LocaleBloc);
  const authentication = useBloc(AuthenticationBloc);
  const bottomBar = useOptionalBloc(BottomBarBloc);
  const ordersBloc = useOptionalBloc(OrdersBloc);
  const selectTemplateBloc = useOptionalBloc(SelectTemplateBloc);
  const downloadSettingsBloc = useOptionalBloc(DownloadSettingsBloc);
  const cachedImages = useOptionalBloc(CachedImagesBloc);

  const [login, setLogin] = useState<string | undefined>();
  const [version, setVersion] = useState("");
  const [taps, setTaps] = useState(0);
  const [bugOn, setBugOn] = useState(() => getIt(SettingsService).showBug);
  const [snack, setSnack] = useState<string | undefined>();
  const [proxy, setProxy] = useState<ProxySettings | undefined>();
  const flavor = getIt(Flavor);

  const firstFrame = useRef(false);
  useEffect(() => {
    if (firstFrame.current) return;
    firstFrame.current = true;
    setLogin(PreferencesLocalProvider.instance.prefs?.getString("login"));
    void settingsBloc.add(new LoadSettingsEvent());
    void localeBloc.add(new LoadSavedLocale());
    void packageInfo()
      .read()
      .then((info) => setVersion(`${info.versionName}(${info.buildNumber})`))
      .catch(() => undefined);
  }, [settingsBloc, localeBloc]);

  const readProxy = () =>
    void getIt(SettingsService)
      .proxySettings()
      .then(setProxy)
      .catch(() => undefined);
  useEffect(readProxy, []);

  const showSnack = (text: string, ms: number) => {
    setSnack(text);
    clock().setTimeout(() => setSnack((current) => (current === text ? undefined : current)), ms);
  };

  const appLogout = () =>
    logoutFromApp({
      deleteTokens: () => FileTokenStorage.deleteAuthTokens(),
      showNewOrderTab: () => void bottomBar?.add(new BottomBarEvent(1)),
      disposeOrders: () => ordersBloc?.dispose(),
      disposeTemplates: () => selectTemplateBloc?.dispose(),
      clearLocalData: () => void settingsBloc.add(new ClearLocalDataSettingsEvent()),
      disposeDownloadPresets: () => downloadSettingsBloc?.dispose(),
      endSession: () => getIt(Session).endSession(),
      loggedOut: () => void authentication.add(new LoggedOut()),
      forgetUser: () => {
        UserService.user.value = undefined;
      },
      showSystemBars: () => systemBars().show(),
      wasLogout: { get: () => MainPageState.wasLogout, set: (value) => (MainPageState.wasLogout = value) },
      popToFirst: () => (navigator.popUntilFirst ? navigator.popUntilFirst() : navigator.pop()),
    });

  const onLogout = () =>
    void logout({
      uploaderNotEmpty: () => showUploaderNotEmptyDialog(),
      confirm: confirmDialog,
      missInternet: missInternetDialog,
      currentUser: () => UserService.user.value,
      lastConnectionStatus: () => ConnectionChecker.lastStatus?.connectionStatus,
      serverLogout: () => getIt(NetworkService).logout(),
      logoutFromApp: appLogout,
    });

  const onDeleteAccount = () =>
    void deleteAccount({
      acceptDelete: () => showAcceptDeleteDialog(() => getIt(NetworkService).deleteAccount(UserService.user.value?.id ?? "")),
      currentUser: () => UserService.user.value,
      brenvikMailDomain: settingsConfig.brenvikMailDomain,
      logoutFromApp: appLogout,
    });

  const onLanguage = async () => {
    const choice = await navigator.pushNamed<LanguageChoice>("/lang");
    if (choice) void localeBloc.add(new ChangeLocaleEvent(choice.lang, choice.country));
    void settingsBloc.add(new LoadSettingsEvent());
  };

  const onBug = () => {
    setBugOn(!settings.showBug);
    void settingsBloc.add(new SettingsChangeEvent(settings.onlyWifi, !settings.showBug, settings.cacheExpiration));
  };

  const openWeb = (path: "/impressum" | "/datenschutz") => void openMakerPage(path);

  const onClearCache = () =>
    void clearCache({
      confirm: showClearCacheDialogDialog,
      supportPath: flavor.supportPath,
      clearOldPhoto: () =>
        clearOldPhoto({
          requestStoragePermission: () => PermissionRequest.request(new StoragePermissionContent()),
          uploadManager: () => AppUploader.getUploadManager(),
          tempPath: flavor.tempPath,
          showDone: () => showSnack(textOr(() => AppStrings.done, "done"), SNACK_DONE_MS),
        }),
    });

  const onResetQueue = () =>
    void resetUploadQueue({
      uploadManager: () => AppUploader.getUploadManager(),
      hideQueryCount: () => FlushBars.hideQueryCount(),
      showLoading: () => showSnack("Loading", SNACK_LOADING_MS),
      inProgressOrders: () => ordersBloc?.state.inProgress.map((item) => item.order) ?? [],
      checkBrokenUploadedOrders: (order) => checkBrokenUploadedOrders(order),
    }).catch((error: unknown) => Log.w("SettingPage", error, undefined, "Upload queue not reset", "resetUploadQueue"));

  const onProxy = async () => {
    const result = await navigator.pushNamed<ProxySettings>("/proxy");
    if (result instanceof ProxySettings) {
      setProxy(await getIt(SettingsService).setProxySettings(result.enable ?? false, result.host ?? "", result.port ?? 8888));
    }
    void settingsBloc.add(new LoadSettingsEvent());
  };

  const onVersionTap = async () => {
    if (taps === DEVELOPER_TAPS - 1) {
      if ((await confirmPassDialog()) === true) setTaps(taps + 1);
      return;
    }
    setTaps(taps + 1);
  };

  const developer = taps >= DEVELOPER_TAPS;
  const showProxy = flavor.serverType === ServerType.STAGE || flavor.serverType === ServerType.DEV || developer;
  const isGuest = (login ?? "").includes(GUEST_MARKER);
  const loginText = tableText("login", "Login");

  return (
    <div data-testid="settings-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
      <CustomAppBar
        title={() => textOr(() => AppStrings.settings, "settings").toUpperCase()}
        heroTag={heroTag}
        showBack={false}
        showBalance={false}
        showMenu
        menuIcon={{ assetName: "assets/icons/close.svg", width: 17, height: 17 }}
        onMenuTap={() => navigator.pop()}
      />
      <div data-testid="settings-list" data-hero-tag={heroTag} style={{ height: `calc(100% - ${BAR_HEIGHT}px)`, overflowY: "auto", flex: 1 }}>
        <SettingsListElement testId="row-language" title={AppStrings.language} subtitle={getIt(LocaleRepository).localeName} trailing={<RowArrow />} onTap={() => void onLanguage()} />
        <SettingsListElement
          testId="row-notifications"
          title={capitalised(textOr(() => AppStrings.notifications, "notifications"))}
          subtitle={AppStrings.notificationsHint}
          trailing={<RowArrow />}
          onTap={() => navigator.pushNamed("/notifications_type_page")}
        />
        <SettingsListElement
          testId="row-bug"
          title={AppStrings.settingsBugTitle}
          subtitle={AppStrings.settingsBugDesc}
          trailing={<ValueSwitch value={settings.showBug} />}
          behind={<BugPicture on={bugOn} />}
          onTap={onBug}
        />
        <SettingsListElement testId="row-impressum" title={AppStrings.impressum} subtitle={AppStrings.impressumHint} trailing={<RowArrow />} onTap={() => openWeb("/impressum")} />
        <SettingsListElement testId="row-datenschutz" title={AppStrings.datenschutz} subtitle={AppStrings.datenschutzHint} trailing={<RowArrow />} onTap={() => openWeb("/datenschutz")} />
        <SettingsListElement
          testId="row-contact"
          title={AppStrings.contactSupport}
          subtitle={AppStrings.contactSupportHint}
          trailing={<RowArrow />}
          onTap={() => void MailHelper.sendReport(undefined, SupportSubjects.contactForm, { withLog: false })}
        />
        <SettingsListElement
          testId="row-report"
          title={AppStrings.reportAnIssue}
          subtitle={AppStrings.reportAnIssueHint}
          trailing={<RowArrow />}
          onTap={() => void MailHelper.sendReport(undefined, SupportSubjects.reportIssue, { withLog: true })}
        />
        {developer && <SettingsListElement testId="row-select-url" title="Select URL" trailing={<RowArrow />} onTap={() => void pushInnerPage(() => <ChooseBaseUrlPage />)} />}
        <SettingsListElement
          testId="row-advanced"
          title={AppStrings.advancedSettings}
          subtitle={AppStrings.advancedSettingsHint}
          trailing={<RowArrow down={settings.advancedIsExpanded} />}
          onTap={() => void settingsBloc.add(new ToggleAdvancedSettingsEvent())}
        />
        <div
          data-testid="advanced-section"
          data-expanded={settings.advancedIsExpanded}
          style={{ display: "grid", gridTemplateRows: settings.advancedIsExpanded ? "1fr" : "0fr", transition: "grid-template-rows 300ms", paddingLeft: 20 }}
        >
          <div style={{ overflow: "hidden", visibility: settings.advancedIsExpanded ? "visible" : "hidden" }}>
            <SettingsListElement
              testId="row-cached-images"
              title={AppStrings.cachedImages}
              subtitle={AppStrings.cachedImagesHint}
              onTap={() => void pushInnerPage(() => <CachedImagesPage />).then(() => cachedImages?.add(new DisposeCachedImagesEvent()))}
            />
            <SettingsListElement testId="row-camera" title={AppStrings.cameraSettings} subtitle={AppStrings.cameraSettingsDesc} onTap={() => void pushInnerPage(() => <CameraSettingsPage />)} />
            <SettingsListElement testId="row-clear-cache" title={AppStrings.clearCacheManually} subtitle={AppStrings.clearCacheManuallyHint} onTap={onClearCache} />
            <SettingsListElement testId="row-delete-account" title={AppStrings.deleteAccount} subtitle={AppStrings.deleteAccountTitleHint} trailing={<RowArrow />} onTap={onDeleteAccount} />
            <SettingsListElement testId="row-reset-queue" title={AppStrings.resetUploadQueue} subtitle={AppStrings.resetUploadQueueHint} trailing={<RowArrow />} onTap={onResetQueue} />
            {showProxy && (
              <SettingsListElement
                testId="row-proxy"
                title={AppStrings.proxySettings}
                subtitle={proxy?.enable ? `${proxy.host ?? ""}:${proxy.port ?? ""}` : textOr(() => AppStrings.disable, "disable")}
                onTap={() => void onProxy()}
              />
            )}
          </div>
        </div>
        <hr style={{ border: 0, borderTop: "1px solid rgba(255,255,255,0.15)", margin: 0 }} />
        <button
          type="button"
          data-testid="row-logout"
          onClick={onLogout}
          style={{ display: "flex", alignItems: "center", width: "100%", height: ROW_HEIGHT, padding: "0 20px", background: "none", border: "none", cursor: "pointer", textAlign: "left" }}
        >
          <span style={{ flex: 1 }}>
            <span data-testid="logout-title" style={{ ...textStyleCss(AppTextStyles.heading2), display: "block" }}>
              {isGuest ? loginText.slice(0, 1) + loginText.slice(1).toLowerCase() : textOr(() => AppStrings.logout, "logout")}
            </span>
            <span data-testid="logout-subtitle" style={textStyleCss(AppTextStyles.label)}>
              {isGuest ? "Guest" : (login ?? "")}
            </span>
          </span>
          <AppIcon assetName="assets/icons/icon_logout.svg" width={24} height={24} color={0xffffffff} />
        </button>
        <button
          type="button"
          data-testid="version-label"
          onClick={() => void onVersionTap()}
          style={{ ...textStyleCss(AppTextStyles.label), display: "block", margin: 16, width: "calc(100% - 32px)", background: "none", border: "none", cursor: "pointer", textAlign: "center" }}
        >
          {versionText(version, flavor.serverType, login)}
        </button>
      </div>
      {snack && (
        <div role="status" data-testid="settings-snackbar" style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: "14px 24px", background: "#323232", ...textStyleCss(AppTextStyles.regular) }}>
          {snack}
        </div>
      )}
    </div>
  );
}
