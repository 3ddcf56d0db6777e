import { useCallback, useEffect, useRef, useState } from "react";
import { IonContent, useIonViewDidEnter, useIonViewWillLeave } from "@ionic/react";
import { useLocation } from "react-router-dom";
import { AppStarted, AuthenticationAuthenticated, AuthenticationBloc, AuthenticationUninitialized } from "../blocs/authentication";
import { useBloc } from "../blocs/bloc-provider";
import { LoadSavedLocale, LocaleBloc } from "../blocs/locale";
import { LoadSettingsEvent, SettingsBloc } from "../blocs/settings";
import { getIt } from "../di/get-it";
import { TemplateService } from "../repositories/template-service";
import { appConfig } from "../flavor/config";
import { Flavor } from "../flavor/flavor";
import { AppLocalizations } from "../localization";
import { SocketService } from "../net/socket/socket-service";
import { OrdersHiveProvider } from "../providers/orders-hive-provider";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { SceletonDataLocalProvider } from "../providers/sceleton-data-local-provider";
import backgroundUrl from "./assets/back_spalash.png";
import logoUrl from "./assets/logo_b2c.png";
import { openHeldLink } from "./navigator";
import { useAppNavigator } from "./navigator-context";
import { Routes } from "./routes";
import { AppIcon } from "../widgets/app-icon";
import { preloadMainPage } from "../pages/home/home-widget";
import { API_URL_KEY, onSplashLoginState, runSplashStart } from "./splash-start";

/** The first screen of every start: prepares the stores and moves on to "/home" once the login state is known. */
export function SplashPage() {
  const authentication = useBloc(AuthenticationBloc);
  const locale = useBloc(LocaleBloc);
  const settings = useBloc(SettingsBloc);
  const navigator = useAppNavigator();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen: a development double effect must not run the sequence twice.
    if (started.current) return;
    started.current = true;
    const preferences = PreferencesLocalProvider.instance;
    // Errors end the sequence and surface as uncaught, which the error zone logs as fatal.
    void runSplashStart({
      initAssetInfo: () => AppIcon.initAssetInfo(),
      initLocalGuidelines: () => getIt(TemplateService).initLocalGuidelines(),
      initPref: () => preferences.initPref(),
      storedApiUrl: () => preferences.prefs?.getString(API_URL_KEY),
      flavor: getIt(Flavor),
      config: appConfig,
      initLocalizations: () => AppLocalizations.init({ awaitApi: false }),
      sendStartEvents: () => {
        void authentication.add(new AppStarted());
        void locale.add(new LoadSavedLocale());
        void settings.add(new LoadSettingsEvent());
      },
      initOrdersBox: () => OrdersHiveProvider.instance.init(),
      initSceletonBox: () => SceletonDataLocalProvider.instance.init(),
    });
  }, [authentication, locale, settings]);

  // The router hands out a new navigator on every move; the reaction below must outlive them.
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  }, [navigator]);

  // A page opened by link over the splash stays; the splash gives way once it is shown again. The
  // outlet drops a replacement made while its back transition still runs, so "shown" is the end of
  // that transition, not the change of address.
  const shown = useRef(false);
  const homeDue = useRef(false);
  const left = useRef(false);
  // Shown as an attribute, so a test can tell that the hold is over without timing it.
  const [holdOver, setHoldOver] = useState(false);
  // The outlet keeps the splash's view beneath the pages and may report it entered while another
  // page is on top: the move replaces the top entry, so it is made only while the router shows "/".
  const location = useLocation();
  const atSplash = useRef(location.pathname === "/");
  useEffect(() => {
    atSplash.current = location.pathname === "/";
  }, [location]);
  const moveIfDue = useCallback(() => {
    if (!homeDue.current || !shown.current || !atSplash.current) return;
    homeDue.current = false;
    navigatorRef.current.pushReplacementNamed("/home");
  }, []);
  useIonViewDidEnter(() => {
    shown.current = true;
    // A link the app was opened with goes on top of the splash, which still runs its sequence. Not
    // before the splash is shown: a page pushed while the outlet still enters its first one is
    // dropped by the outlet in WebKit, leaving no page at all. From here the splash counts as left:
    // its leave comes only with the outlet's transition, and the move to "/home" due meanwhile would
    // replace whatever page the person has opened by then.
    if (openHeldLink()) {
      shown.current = false;
      left.current = true;
      return;
    }
    // Back on the splash after it was left (the browser's back button): the start has run, so it moves on.
    if (left.current && !(authentication.state instanceof AuthenticationUninitialized)) homeDue.current = true;
    moveIfDue();
  }, [authentication, moveIfDue]);
  useIonViewWillLeave(() => {
    left.current = true;
    shown.current = false;
  });

  useEffect(() => {
    const cancels: Array<() => void> = [];
    // The splash reacts to the first known login state only: later ones are sign-ins and logouts,
    // which are not the start's (the frame keeps a replaced or covered splash mounted).
    let reacted = false;
    const unsubscribe = authentication.subscribe((state) => {
      if (reacted) return;
      reacted = !(state instanceof AuthenticationUninitialized);
      // The hold is time enough to load the main page's code for somebody signed in.
      if (state instanceof AuthenticationAuthenticated) preloadMainPage();
      const cancel = onSplashLoginState(state, {
        connectSocket: () => getIt(SocketService).connect(),
        lastRouteName: () => Routes.lastRouteName,
        moveToHome: () => {
          unsubscribe();
          setHoldOver(true);
          homeDue.current = true;
          moveIfDue();
        },
      });
      if (cancel) cancels.push(cancel);
    });
    return () => {
      unsubscribe();
      for (const cancel of cancels) cancel();
    };
  }, [authentication, moveIfDue]);

  return (
    <IonContent scrollY={false}>
      <div
        data-testid="splash"
        data-hold-over={holdOver || undefined}
        style={{
          position: "absolute",
          inset: 0,
          backgroundImage: `url(${backgroundUrl})`,
          backgroundSize: "cover",
          backgroundPosition: "bottom center",
          display: "grid",
          placeItems: "center",
        }}
      >
        <div style={{ padding: "0 60px", width: "100%", boxSizing: "border-box" }}>
          <img
            src={logoUrl}
            alt="ZENTAVO"
            data-hero="logo"
            style={{ display: "block", width: "100%", aspectRatio: "1", objectFit: "contain", viewTransitionName: "logo" }}
          />
        </div>
      </div>
    </IonContent>
  );
}
