import "./fonts";
import { cloneElement, createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import { IonApp, IonPage, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Route, useLocation, useNavigate, useNavigationType, type Location } from "react-router-dom";
import { getIt } from "../di/get-it";
import { BackRequests } from "./back-requests";
import { blocProvider, BlocProviderList, useBloc, useBlocState, type BlocRegistry } from "../blocs/bloc-provider";
import { ChangeLocaleEvent, LocaleBloc } from "../blocs/locale";
import { APP_LANGUAGES, AppLocalizations, AppLocalizationsDelegate, Locale, onTablesChanged, tablesRevision } from "../localization";
import { RestV2Client } from "../net/rest/rest-v2-client";
import { BottomBarBloc } from "../pages/main/bloc/bottom-bar-bloc";
import { analytics } from "../platform/analytics";
import { deviceLocale, type DeviceLocaleTag } from "../platform/device-locale";
import { orientation } from "../platform/orientation";
import { packageInfo } from "../platform/package-info";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { AppColors } from "../theme/app-colors";
import { FONT_FAMILY } from "../theme/text-styles";
import { toCss } from "../theme/palette";
import { CurrentLocaleContext, GlobalNavigatorKey, RouteTableContext, useAppLocale } from "./app-frame";
import { FormattingLocale } from "./formatting-locale";
import { useEntryPage } from "./entry-page";
import { FullScreenLayers } from "./full-screen-layers";
import { offerDeviceLocale, resolveLocale } from "./locale-resolution";
import { holdOpeningLink, settingsOf } from "./navigator";
import { NavigatorContext } from "./navigator-context";
import { RouteSettingsContext } from "./route-settings";
import { FIRST_ROUTE, Routes } from "./routes";
import { useRouterNavigator } from "./router-navigator";
import { ScopedBlocRegistry } from "./scoped-bloc-registry";
import { ScreenshotController } from "./screenshot-controller";
import { SplashPage } from "./splash-page";

export const APP_TITLE = "ZENTAVO";
const FALLBACK_ROUTE = "/";
/** Counts replacements of the text tables, so that the pages render again when new ones arrive. */
const TablesRevisionContext = createContext(0);

/** The root view: app-wide state machines, languages, the route table and the frame around every page. */
function AppView({ registry }: { registry: BlocRegistry }) {
  const [scoped] = useState(() => new ScopedBlocRegistry([blocProvider(BottomBarBloc, () => new BottomBarBloc(1))], registry));
  useEffect(() => {
    // Requests carry no app version until the build number is known; a failure leaves it unset.
    packageInfo()
      .read()
      .then((info) => {
        RestV2Client.appVersion = info.buildNumber;
      })
      .catch(() => undefined);
    void orientation()
      .lock("portrait")
      .catch(() => undefined);
  }, []);
  return (
    <BlocProviderList registry={scoped}>
      <LocalizedFrame />
    </BlocProviderList>
  );
}

/** The root view, with its navigator key and screenshot controller: the instances start-up registered. */
export const App = Object.defineProperties(AppView, {
  globalNavigatorKey: { get: (): GlobalNavigatorKey => getIt(GlobalNavigatorKey) },
  screenshotController: { get: (): ScreenshotController => getIt(ScreenshotController) },
}) as typeof AppView & { readonly globalNavigatorKey: GlobalNavigatorKey; readonly screenshotController: ScreenshotController };

const frameStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  // Text scale stays 1.0 whatever the system setting; no overscroll glow; no top safe-area inset.
  textSizeAdjust: "100%",
  WebkitTextSizeAdjust: "100%",
  overscrollBehavior: "none",
  fontFamily: `${FONT_FAMILY}, sans-serif`,
  ["--ion-safe-area-top" as string]: "0px",
};

/** Sets the formatting default and provides the texts of the shown locale, before anything looks a text up. */
function applyLocale(device: DeviceLocaleTag, locale: Locale | null): Locale {
  if (locale) FormattingLocale.defaultLocale = locale.languageCode;
  const shown = resolveLocale(device, locale, APP_LANGUAGES);
  AppLocalizations.provide(new AppLocalizationsDelegate().load(shown));
  return shown;
}

function LocalizedFrame() {
  const localeBloc = useBloc(LocaleBloc);
  const locale = useBlocState(localeBloc);
  const device = useMemo(() => deviceLocale().current(), []);
  const shown = applyLocale(device, locale);
  // Screen readers and the browser's translation read the document's language: the texts' one,
  // English (the fallback texts) for a language without a table.
  const tableLanguage = AppLocalizations.current?.locale ?? "EN";
  const textLanguage = (APP_LANGUAGES as readonly string[]).includes(tableLanguage) ? tableLanguage.toLowerCase() : "en";
  useEffect(() => {
    document.documentElement.lang = textLanguage;
  }, [textLanguage]);

  const offered = useRef(false);
  useEffect(() => {
    if (offered.current) return;
    offered.current = true;
    const preferences = PreferencesLocalProvider.instance;
    void offerDeviceLocale(device, APP_LANGUAGES, {
      preferencesReady: () => preferences.initPref(),
      storedLanguage: () => preferences.locale,
      changeLocale: (languageCode, countryCode) => void localeBloc.add(new ChangeLocaleEvent(languageCode, countryCode)),
    });
  }, [device, localeBloc]);

  const revision = useSyncExternalStore(onTablesChanged, tablesRevision);

  const background = toCss(AppColors.background);
  const [layerHost, setLayerHost] = useState<HTMLDivElement | null>(null);
  return (
    <TablesRevisionContext.Provider value={revision}>
      <CurrentLocaleContext.Provider value={shown}>
        <RouteTableContext.Provider value={Routes}>
        <div
          lang={shown.languageCode}
          data-testid="app-frame"
          data-formatting-locale={FormattingLocale.defaultLocale}
          style={{ ...frameStyle, background, ["--ion-background-color" as string]: background }}
        >
          <IonApp>
            <IonReactRouter>
              <RouterFrame layerHost={layerHost} />
            </IonReactRouter>
          </IonApp>
          <div ref={setLayerHost} data-testid="full-screen-layers" />
        </div>
        </RouteTableContext.Provider>
      </CurrentLocaleContext.Provider>
    </TablesRevisionContext.Provider>
  );
}

/** Every page sits on the splash screen, as a link opened at start needs the start sequence too. */
function RouterFrame({ layerHost }: { layerHost: HTMLElement | null }) {
  const navigate = useNavigate();
  const location = useLocation();
  const navigator = useRouterNavigator();
  const [opening] = useState(location);
  const openedAtRoot = opening.pathname === "/" && opening.search === "";
  // The opening entry is replaced at once; pages render from the next location on.
  const ready = openedAtRoot || location.key !== opening.key;

  useEffect(() => {
    App.globalNavigatorKey.current = navigator;
  }, [navigator]);
  // The device's back button goes to the pages from here on.
  useEffect(() => getIt(BackRequests).listen(), []);

  const relinked = useRef(false);
  useEffect(() => {
    if (ready || relinked.current) return;
    relinked.current = true;
    holdOpeningLink(() => navigate(opening.pathname + opening.search, { state: opening.state }));
    navigate("/", { replace: true });
  }, [ready, navigate, opening]);

  if (!ready) return null;
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteObserver />
      <FullScreenLayers host={layerHost} />
      <IonRouterOutlet>
        <Route path="/" element={<IonPage><SplashPage /></IonPage>} />
        {/* Development pages too: under the catch-all route Ionic would take every later push for that page. */}
        {[...Routes.routes.keys()].map((name) => (
          <Route key={name} path={name} element={<RoutePage route={name} />} />
        ))}
        <Route path="*" element={<RoutePage />} />
      </IonRouterOutlet>
    </NavigatorContext.Provider>
  );
}

const reportedEntries = new Set<string>();

/** Every named navigation (push or replace) goes through `Routes.onGenerateRoute`; going back does not. */
function RouteObserver() {
  const location = useLocation();
  const type = useNavigationType();
  useEffect(() => {
    const settings = settingsOf(location);
    if (type === "POP" || settings.name === "/" || reportedEntries.has(location.key)) return;
    reportedEntries.add(location.key);
    const generated = Routes.onGenerateRoute(settings, FALLBACK_ROUTE);
    void analytics()
      .setCurrentScreen(generated.name)
      .catch(() => undefined);
  }, [location, type]);
  return null;
}

function buildRoutePage(location: Location) {
  const requested = settingsOf(location);
  const resolved = Routes.resolve(requested, FALLBACK_ROUTE);
  if (Routes.lostArguments(resolved.settings)) return { settings: resolved.settings, element: <ToFirstRoute /> };
  return { settings: resolved.settings, element: Routes.pageOf(resolved.name, requested.name)() };
}

/** An entry whose page lost its arguments gives way to the first route, in its place. */
function ToFirstRoute() {
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    void navigator?.pushReplacementNamed(FIRST_ROUTE);
  }, [navigator]);
  return null;
}

/** The page of the history entry the route's view shows, built with the settings it was opened with. */
function RoutePage({ route }: { route?: string }) {
  const { entry, page } = useEntryPage(route, buildRoutePage);
  // The page reads its texts while it renders: a copy of its element renders it again (the same
  // element would be skipped) when the language changes or the tables arrive, keeping its state.
  // The entry's key starts a new page, with state of its own, for another entry.
  const locale = useAppLocale()?.toString();
  const revision = useContext(TablesRevisionContext);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the copy is due exactly when the texts change
  const element = useMemo(() => cloneElement(page.element, { key: entry }), [page.element, entry, locale, revision]);
  return (
    <IonPage>
      <RouteSettingsContext.Provider value={page.settings}>{element}</RouteSettingsContext.Provider>
    </IonPage>
  );
}
