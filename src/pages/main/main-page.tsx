import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useBackRequest } from "../../app/back-requests";
import { IonSpinner, IonTab, IonTabs } from "@ionic/react";
import { AdsBloc } from "../../blocs/ads";
import { AuthenticationBloc } from "../../blocs/authentication";
import { BadgeBloc } from "../../blocs/badge";
import { useBloc, useBlocState, useOptionalBloc } from "../../blocs/bloc-provider";
import { FlushBars, UploadBarsHost } from "../../uploader/ui";
import { clock } from "../../utils/clock";
import { BugOverlay } from "../../widgets/bug-report";
import { NewsBloc } from "../news/bloc";
import { IapBloc } from "../balance/iap-bloc";
import { SubscriptionsBloc } from "../subscriptions/bloc";
import { BottomBarBloc } from "./bloc/bottom-bar-bloc";
import { BottomBar } from "./bottom-bar";
import { CustomNavigator, type TabNavigatorHandle } from "./custom-navigator";
import { MainPageController, type MainPageServices } from "./main-page-controller";
import { createMainPageServices } from "./main-page-services";
import { WelcomeDialog } from "../../widgets/dialog/common-dialogs";
import { ShowCaseViewer } from "../../widgets/tutorial";
import { Log } from "../../utils/log";

/** The three tabs, in index order: root route and view key of each navigator. */
export const MAIN_TABS = [
  { routeName: "/news", viewKey: "news" },
  { routeName: "/edit_template", viewKey: "template" },
  { routeName: "/orders", viewKey: "orders" },
] as const;

/** What the system back button does: pop the shown tab's own stack, else leave the page (true). */
export function mainPageBack(selectedTab: number, navigator: (tab: number) => Pick<TabNavigatorHandle, "canPop" | "pop"> | undefined): boolean {
  const tabNavigator = navigator(selectedTab);
  if (!tabNavigator?.canPop()) return true;
  tabNavigator.pop();
  return false;
}

type IonTabElement = HTMLElement & { active?: boolean };
type IonTabsElement = HTMLElement & { componentOnReady?(): Promise<unknown>; select?(tab: IonTabElement): Promise<boolean> };
const SELECT_ATTEMPTS = 20;
const SELECT_RETRY_MS = 50;

/**
 * Selects an Ionic tab, waiting out a switch that is still running. The tab goes by its element, found
 * by its place: by name Ionic looks for a property that a DOM without custom elements (the view
 * tests') never gets, and logs an error for each try.
 */
async function selectIonTab(tabs: IonTabsElement, index: number, name: string): Promise<void> {
  await tabs.componentOnReady?.();
  const tab = tabs.querySelectorAll<IonTabElement>("ion-tab")[index];
  if (!tab) return;
  for (let attempt = 0; attempt < SELECT_ATTEMPTS && tabs.isConnected; attempt++) {
    try {
      await tabs.select?.(tab);
    } catch {
      // "transitioning already happening": tried again below.
    }
    if (!tabs.select || tab.active === true) return;
    await new Promise<void>((resolve) => clock().setTimeout(resolve, SELECT_RETRY_MS));
  }
  // A page taken away meanwhile needs no tab any more.
  if (tabs.isConnected) Log.print(`MainPage: tab ${name} not selected`);
}

export interface MainPageProps {
  /** Tests give their own collaborators; the app's are made from the service locator and the machines. */
  services?: MainPageServices;
  /** Around the page content: the bug button overlay unless a test gives another. */
  overlay?: (content: ReactNode) => ReactNode;
}

/** The signed-in user's screen: three tabs with a navigator each, the bottom bar, and the page's start-up. */
const bugOverlay = (content: ReactNode) => <BugOverlay>{content}</BugOverlay>;

export function MainPage({ services, overlay = bugOverlay }: MainPageProps) {
  const authentication = useBloc(AuthenticationBloc);
  const badge = useBloc(BadgeBloc);
  const ads = useBloc(AdsBloc);
  const news = useOptionalBloc(NewsBloc);
  const iap = useOptionalBloc(IapBloc);
  const subscriptions = useOptionalBloc(SubscriptionsBloc);
  const bottomBarBloc = useBloc(BottomBarBloc);
  const selectedTab = useBlocState(bottomBarBloc);
  const [isLoading, setLoading] = useState(true);

  const navigators = useRef<(TabNavigatorHandle | null)[]>([null, null, null]);
  const navigator = useCallback((tab: number) => navigators.current[tab] ?? undefined, []);
  // The device's back button pops the shown tab's stack; at its root it leaves the app.
  useBackRequest(() => !mainPageBack(selectedTab, navigator));

  const mounted = useRef(false);
  const helpTarget = useRef<HTMLDivElement | null>(null);
  // Stable, so the target keeps the key the set-up gave it; a page that goes lets its key go.
  const attachHelpTarget = useCallback((element: HTMLDivElement | null) => {
    helpTarget.current = element;
    return () => {
      helpTarget.current = null;
      const key = ShowCaseViewer.helpButtonTutorial[0]?.key;
      if (key?.current === element) key.attach(null);
    };
  }, []);
  // The machines are app-wide and the collaborators fixed for the page's life: the first ones serve.
  const [collaborators] = useState(() => ({ authentication, badge, ads, news, iap, subscriptions, services }));

  useEffect(() => {
    mounted.current = true;
    const { services: given, ...blocs } = collaborators;
    const isMounted = () => mounted.current;
    const controller = new MainPageController(
      { isMounted, setLoading: (loading) => mounted.current && setLoading(loading) },
      given ??
        createMainPageServices({
          blocs,
          isMounted,
          popToFirstRoute: () => navigators.current.forEach((tabNavigator) => tabNavigator?.popToRoot()),
          helpButtonTarget: () => helpTarget.current,
        }),
    );
    controller.setUp();
    return () => {
      mounted.current = false;
      controller.dispose();
      // The bars are drawn by this page: they go with it, or a later sign-in would find them marked as shown.
      void FlushBars.hideQueryCount().catch(() => undefined);
      void FlushBars.hideBadConnection().catch(() => undefined);
    };
  }, [collaborators]);

  // Ionic's tabs follow the bottom bar's state; the bar, not a tab button, decides the tab.
  const tabsFrame = useRef<HTMLDivElement>(null);
  const selecting = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    const tabs = tabsFrame.current?.querySelector("ion-tabs") as IonTabsElement | null;
    const name = MAIN_TABS[selectedTab]?.viewKey;
    if (!tabs || !name) return;
    // One switch at a time: Ionic refuses a switch while another (its own first one, too) is running.
    selecting.current = selecting.current.then(() => selectIonTab(tabs, selectedTab, name));
  }, [selectedTab]);

  const content = (
    <div ref={tabsFrame} style={{ position: "relative", flex: 1, minHeight: 0 }}>
      <IonTabs>
        {MAIN_TABS.map((tab, index) => (
          <IonTab key={tab.viewKey} tab={tab.viewKey}>
            <div
              data-testid={`main-tab-${tab.viewKey}`}
              aria-hidden={index !== selectedTab}
              // Hidden tabs stay mounted: each keeps its own stack of pages.
              style={{ position: "absolute", inset: 0, display: index === selectedTab ? "block" : "none" }}
            >
              <CustomNavigator
                routeName={tab.routeName}
                viewKey={tab.viewKey}
                navigatorRef={(handle) => {
                  navigators.current[index] = handle;
                }}
              />
            </div>
          </IonTab>
        ))}
      </IonTabs>
      {/* The help-button tutorial's target, under the app bars' "?" control. */}
      <div ref={attachHelpTarget} data-testid="help-button-target" style={{ position: "absolute", top: 58, right: 58, width: 20, height: 20, pointerEvents: "none" }} />
    </div>
  );

  return (
    <div data-testid="main-page" data-selected-tab={selectedTab} style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", textSizeAdjust: "100%" }}>
      {overlay(
        <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
          {content}
          <BottomBar navigator={navigator} showWelcomeDialog={() => WelcomeDialog.showForB2c()} />
        </div>,
      )}
      <UploadBarsHost />
      {isLoading && (
        <div
          data-testid="main-loading"
          role="progressbar"
          style={{ position: "absolute", inset: 0, zIndex: 10, display: "grid", placeItems: "center", background: "rgba(128, 128, 128, 0.3)" }}
        >
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}
