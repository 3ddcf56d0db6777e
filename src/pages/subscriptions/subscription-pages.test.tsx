import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalNavigatorKey } from "../../app/app-frame";
import { BlocProviderList, BlocRegistry, blocProvider } from "../../blocs/bloc-provider";
import { LocaleBloc } from "../../blocs/locale";
import { LOCALE_REBUILD_MS } from "../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../di/get-it";
import { SubscriptionData } from "../../entities/purchase";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { AppLocalizations } from "../../localization/app-localizations";
import { registerTestLocalizations } from "../../localization/localization-test-tables";
import type { AboService } from "../../repositories/abo-service";
import { CurrentUser } from "../../repositories/current-user";
import { FlushBars } from "../../uploader/ui/flush-bars";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { SubscriptionsBloc } from "./bloc";
import { subscriptionsBlocFor } from "./bloc/subscriptions-test-kit";
import { SubscriptionsPrepaidPage } from "./subscriptions-prepaid-page";
import { SubscriptionsWelcomePage } from "./subscriptions-welcome-page";

const OFFER = SubscriptionData.fromJson({ aboPaymentPeriodList: [], aboTimeList: [], aboTypeList: [], designerPrepaid: [{ count: 10, discount: 0, prices: {} }] });

/** An offer service whose purchase-data loads fail while `failing.now` holds. */
function aboService(failing: { now: boolean }): AboService {
  const abo = {
    subscriptionData: undefined as SubscriptionData | undefined,
    purchaseData: undefined,
    initSpanishAboList: async () => void (abo.subscriptionData = OFFER),
    initPurchaseData: async () => {
      if (failing.now) throw new Error("HTTP 500");
    },
  };
  return abo as unknown as AboService;
}

let bloc: SubscriptionsBloc;
const locale = new Set<() => void>();

async function renderPage(page: ReactNode, failing = { now: false }): Promise<void> {
  const abo = aboService(failing);
  bloc = subscriptionsBlocFor({ abo: () => abo });
  const localeBloc = { state: null, subscribe: (listener: () => void) => (locale.add(listener), () => locale.delete(listener)) };
  const registry = new BlocRegistry([blocProvider(SubscriptionsBloc, () => bloc), blocProvider(LocaleBloc, () => localeBloc as unknown as LocaleBloc)]);
  await act(async () => void render(<BlocProviderList registry={registry}>{page}</BlocProviderList>));
  await act(() => bloc.idle());
}

const texts = (entries: Record<string, string>) => AppLocalizations.localizations.set("EN", new Map(Object.entries(entries)));

beforeEach(() => {
  // The failed load is printed for the developer.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  registerTestFlavor();
  getIt.registerSingleton(CurrentUser, new CurrentUser());
  getIt.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey());
  getIt.registerSingleton(FlushBars, new FlushBars(async () => undefined));
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  texts({ something_went_wrong: "Something went wrong. Please try again." });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  installClock(systemClock);
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the prepaid page opened by its address", () => {
  it("ends a failed load in an error with a way on, not under its veil, and shows the offer once asked again", async () => {
    const failing = { now: true };
    await renderPage(<SubscriptionsPrepaidPage />, failing);
    expect(screen.queryByTestId("prepaid-loading")).toBeNull();
    expect(screen.getByTestId("prepaid-load-failed").textContent).toBe("Something went wrong. Please try again.");
    expect(screen.getByTestId("custom-app-bar-menu")).toBeTruthy();

    failing.now = false;
    fireEvent.click(screen.getByTestId("prepaid-retry"));
    await act(() => bloc.idle());
    expect(screen.getByTestId("prepaid-0").textContent).toBe("10 IMAGES");
    expect(screen.queryByTestId("prepaid-load-failed")).toBeNull();
  });
});

describe("the welcome page", () => {
  it("shows the texts that arrive after it was built, once the language is in force", async () => {
    const clock = new ManualClock(0);
    installClock(clock);
    texts({});
    await renderPage(<SubscriptionsWelcomePage />);
    expect(screen.getByTestId("welcome-text").textContent).toBe("\n\n");

    texts({ u_trial_expired: "Your trial has ended.", pls_click_continue: "Please click Continue.", welcome_to_zentavo: "Welcome!", continuee: "Continue" });
    await act(async () => locale.forEach((listener) => listener()));
    await act(async () => clock.advance(LOCALE_REBUILD_MS));
    expect(screen.getByTestId("welcome-text").textContent).toBe("Your trial has ended.\nPlease click Continue.\nWelcome!");
    expect(screen.getByTestId("welcome-continue").textContent).toBe("CONTINUE");
  });
});
