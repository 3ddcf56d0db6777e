import { Fragment, lazy, Suspense, type ComponentType } from "react";
import { getIt } from "../di/get-it";
import { analytics } from "../platform/analytics";
import { HomeWidget } from "../pages/home/home-widget";
import { PlaceholderPage } from "../pages/placeholder-page";
import { RouteMemory, type GeneratedRoute, type PageBuilder } from "./app-frame";
import type { RouteSettings } from "./route-settings";
import { Log } from "../utils/log";

export type { GeneratedRoute, PageBuilder };

/**
 * A page whose code is loaded when its route is first opened, so the first load carries only the
 * start-up, the login and the main page. The page stays empty for the moment its chunk takes.
 */
function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): PageBuilder {
  const Page = lazy(() => load().then((module) => ({ default: pick(module) })));
  // A component of its own, so that rendering the route again renders the page again.
  const LazyPage = () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
  return () => <LazyPage />;
}

/** The page of a route whose own change has not landed yet. */
const placeholder =
  (name: string): PageBuilder =>
  () => <PlaceholderPage routeName={name} />;

let checkResultBuilds = 0;
const checkResultPage = lazyPage(() => import("../pages/create-order/check-result-page/check-result-page"), (module) => module.CheckResultPage);

/** Route names, in the table's order; "processyng" is the name peers and links use. */
export const ROUTE_NAMES = [
  "/news",
  "/orders",
  "/settings",
  "/vin_preview",
  "/vin_confirm",
  "/lang",
  "/proc_type",
  "/cache",
  "/proxy",
  "/home",
  "/order_details",
  "/order_result",
  "/create_new_order",
  "/download_settings",
  "/select_template",
  "/edit_template",
  "/choose_guidelines",
  "/download_order",
  "/order_camera",
  "/check_result",
  "/balance",
  "/select_backdrop_page",
  "/registration_step_one_page",
  "/registration_step_second_page",
  "/registration_phototype_select_page",
  "/registration_step_final_page",
  "/forgot_password_page",
  "/subscription_welcome_page",
  "/subscription_select_page",
  "/notifications_page",
  "/notifications_type_page",
  "/subscription_prepaid_page",
  "/edit_download_settings",
  "/select_processyng_type_page",
  "/redirect_app_page",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * Routes whose page cannot stand without the argument it was opened with. Arguments live in the
 * document's memory, so a reload (or a Back onto an entry of an earlier document, or the address
 * typed in) finds none: such an entry goes to the first route, where the way to the page starts
 * again (a capture's saved shots wait there as today's draft).
 */
const ROUTES_WITH_ARGUMENTS: ReadonlySet<string> = new Set<RouteName>([
  "/order_camera",
  "/check_result",
  "/order_details",
  "/download_settings",
  "/edit_download_settings",
  "/create_new_order",
  "/select_processyng_type_page",
  "/choose_guidelines",
  "/vin_preview",
  "/vin_confirm",
  "/notifications_page",
]);

/** The route the app starts on; where an entry that lost its arguments goes. */
export const FIRST_ROUTE: RouteName = "/home";

const LOGIN_LINK = "/login?";

/** The kit gallery is a development page: builds for the local stand-in have it, releases do not. */
export const KIT_GALLERY_ROUTE = "/kit_gallery";
const developmentRoutes: [string, PageBuilder][] =
  import.meta.env.VITE_KIT_GALLERY === "1"
    ? [
        [KIT_GALLERY_ROUTE, lazyPage(() => import("../pages/kit-gallery/kit-gallery-page"), (module) => module.KitGalleryPage)],
        // The ready orders, each opening the download page, until the orders screens open it.
        ["/kit_order_downloads", lazyPage(() => import("../pages/download-settings/dev-order-downloads-page"), (module) => module.DevOrderDownloadsPage)],
      ]
    : [];

/** What an unknown route name shows: the root view's fallback "/" has no page of its own. */
export function UnknownRoutePage({ name }: { name: string }) {
  return (
    <div data-testid="unknown-route" style={{ display: "contents" }}>
      <PlaceholderPage routeName={name} />
    </div>
  );
}

/** The pages that have landed; every other name shows its placeholder. */
const PAGES: Partial<Record<RouteName, PageBuilder>> = {
  "/home": () => <HomeWidget />,
  "/news": lazyPage(() => import("../pages/news/news-page"), (module) => module.NewsPage),
  "/forgot_password_page": lazyPage(() => import("../pages/forgot-password/forgot-password-page"), (module) => module.ForgotPasswordPage),
  "/registration_step_one_page": lazyPage(() => import("../pages/registration/registration-step-one-page"), (module) => module.RegistrationStepOnePage),
  "/registration_step_second_page": lazyPage(
    () => import("../pages/registration/registration-step-second-page"),
    (module) => module.RegistrationStepSecondPage,
  ),
  "/registration_phototype_select_page": lazyPage(
    () => import("../pages/registration/registration-phototype-select-page"),
    (module) => module.RegistrationPhotoTypeSelectPage,
  ),
  "/registration_step_final_page": lazyPage(
    () => import("../pages/registration/registration-step-final-page"),
    (module) => module.RegistrationStepFinalPage,
  ),
  "/subscription_welcome_page": lazyPage(() => import("../pages/subscriptions/subscriptions-welcome-page"), (module) => module.SubscriptionsWelcomePage),
  "/subscription_select_page": lazyPage(() => import("../pages/subscriptions/subscriptions-select-page"), (module) => module.SubscriptionsSelectPage),
  "/subscription_prepaid_page": lazyPage(() => import("../pages/subscriptions/subscriptions-prepaid-page"), (module) => module.SubscriptionsPrepaidPage),
  "/balance": lazyPage(() => import("../pages/balance/balance-page"), (module) => module.BalancePage),
  "/redirect_app_page": lazyPage(() => import("../pages/redirect-app/redirect-app-page"), (module) => module.RedirectAppPage),
  // The new-order tab's first page, shown with the main page.
  "/edit_template": lazyPage(() => import("../pages/edit-template/edit-template-page"), (module) => module.EditTemplatePage),
  "/orders": lazyPage(() => import("../pages/orders/orders-page/orders-page"), (module) => module.OrdersPage),
  "/choose_guidelines": lazyPage(() => import("../pages/choose-guidelines/choose-guideline-page"), (module) => module.ChooseGuidelinePage),
  "/select_template": lazyPage(() => import("../pages/select-template/select-template-page"), (module) => module.SelectTemplatePage),
  "/download_order": lazyPage(() => import("../pages/download-orders/download-orders-page"), (module) => module.DownloadOrdersPage),
  "/download_settings": lazyPage(() => import("../pages/download-settings/select-edit-preset/download-settings-page"), (module) => module.DownloadSettingsPage),
  "/edit_download_settings": lazyPage(() => import("../pages/download-settings/select-edit-preset/edit-download-settings"), (module) => module.EditDownloadSettings),
  "/select_backdrop_page": lazyPage(() => import("../pages/download-settings/select-custom-backdrop/select-custom-backdrop-page"), (module) => module.SelectCustomBackdropPage),
  "/order_details": lazyPage(() => import("../pages/orders/order-details-page/order-details-page"), (module) => module.OrderDetailsPage),
  "/order_result": lazyPage(() => import("../pages/orders/order-result-page/order-result-page"), (module) => module.OrderResultPageB2C),
  "/settings": lazyPage(() => import("../pages/settings/setting-page"), (module) => module.SettingPage),
  "/lang": lazyPage(() => import("../pages/settings/language-settings-page"), (module) => module.LanguageSettingsPage),
  "/notifications_type_page": lazyPage(() => import("../pages/settings/notifications/notification-pages"), (module) => module.NotificationTypePage),
  "/notifications_page": lazyPage(() => import("../pages/settings/notifications/notification-pages"), (module) => module.NotificationPage),
  "/proxy": lazyPage(() => import("../pages/settings/proxy-config-page"), (module) => module.ProxyConfigPage),
  "/cache": lazyPage(() => import("../pages/settings/cache-setting-page"), (module) => module.CacheSettingPage),
  "/proc_type": lazyPage(() => import("../pages/settings/default-processing-page"), (module) => module.DefaultProcessingPage),
  "/order_camera": lazyPage(() => import("../pages/create-order/order-camera-page/order-camera-page"), (module) => module.OrderCameraPage),
  "/create_new_order": lazyPage(() => import("../pages/create-order/create-new-order-page/create-new-order-page"), (module) => module.B2bCreateNewOrderPage),
  "/select_processyng_type_page": lazyPage(
    () => import("../pages/create-order/create-new-order-page/select-processyng-type-page"),
    (module) => module.SelectProcessyngTypePage,
  ),
  "/vin_preview": lazyPage(() => import("../pages/vin-scanner/vin-preview-page/vin-preview-page"), (module) => module.VinPreviewPage),
  "/vin_confirm": lazyPage(() => import("../pages/vin-scanner/vin-confirm-page/vin-confirm-page"), (module) => module.VinConfirmPage),
  // A new key on every build, so two pushes never share one page's state.
  "/check_result": () => <Fragment key={`check_result-${++checkResultBuilds}`}>{checkResultPage()}</Fragment>,
};

export class Routes {
  static readonly routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>(
    ROUTE_NAMES.map((name): [string, PageBuilder] => [name, PAGES[name] ?? placeholder(name)]).concat(developmentRoutes),
  );

  /** The name `onGenerateRoute` resolved last; null before the first named navigation. */
  static get lastRouteName(): string | null {
    return getIt(RouteMemory).lastRouteName;
  }

  /** Rewrites a login link and picks the page; no side effects. */
  static resolve(settings: RouteSettings, fallback: string): { name: string; settings: RouteSettings } {
    let resolvedSettings = settings;
    let fallbackName = fallback;
    if (settings.name.includes(LOGIN_LINK)) {
      try {
        const equals = settings.name.lastIndexOf("=");
        if (equals < 0) throw new Error(`Login link without a value: ${settings.name}`);
        resolvedSettings = { name: settings.name, arguments: decodeURIComponent(settings.name.slice(equals + 1)) };
      } catch (error) {
        Log.print("Routes.resolve", error);
        resolvedSettings = settings;
      }
      fallbackName = "/home";
    }
    const name = settings.name === "/" || !Routes.routes.has(settings.name) ? fallbackName : settings.name;
    return { name, settings: resolvedSettings };
  }

  /** Called for every named navigation: reports it, resolves it and remembers the resolved name. */
  static onGenerateRoute(settings: RouteSettings, fallback: string): GeneratedRoute {
    void analytics()
      .logEvent("page", { name: settings.name })
      .catch(() => undefined);
    const resolved = Routes.resolve(settings, fallback);
    getIt(RouteMemory).lastRouteName = resolved.name;
    return { name: resolved.name, settings: resolved.settings, build: Routes.pageOf(resolved.name, settings.name) };
  }

  /** Whether an entry of the route shows nothing usable, as its page needs the argument it lacks. */
  static lostArguments(settings: RouteSettings): boolean {
    return settings.arguments === undefined && ROUTES_WITH_ARGUMENTS.has(settings.name);
  }

  /** The table's page, or the unknown-route page for the fallback "/". */
  static pageOf(resolvedName: string, requestedName: string): PageBuilder {
    return Routes.routes.get(resolvedName) ?? (() => <UnknownRoutePage name={requestedName} />);
  }
}
