import { IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import type { AppNavigator } from "../../app/navigator";
import { useRouteSettings } from "../../app/route-settings";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { AppStrings } from "../../localization/app-strings";
import { appLifecycle } from "../../platform/app-lifecycle";
import { device } from "../../platform/device";
import { launchUrl } from "../../platform/url-launcher";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { useCurrentUser } from "../../widgets/app-bar/app-balance-widget";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { AppButton } from "../../widgets/buttons/app-button";
import { storePurchases } from "../../platform/store-purchases";
import { textOr } from "../login/text-or";
import { DisposeSubscriptionEvent, InitSubscriptionsEvent, PurchaseSubscriptionEvent, SubscriptionsBloc, type SubscriptionsState } from "./bloc";
import { usePageNavigator } from "./page-navigator";
import {
  showCancelSubDialog,
  showContactAdminDialog,
  showErrorDialog,
  showInternetErrorDialog,
  showPurchaseErrorDialog,
  showSuccessDialog,
} from "./subscription-dialogs";
import { HintBar, useHintBar } from "./hint-bar";
import { purchaseAction } from "./purchase-action";
import { NonSpanishSubscriptionListWidget } from "./widgets/non-sp-subscription-list-widget";
import { BuildPaymentPeriodWidget } from "./widgets/payment-period-widget";
import { BuildPeriodSwitcher } from "./widgets/period-subscription-widget";
import { BuildSubscriptionNavigationButton } from "./widgets/select-subscription-button";
import { SpanishSubscriptionListWidget } from "./widgets/spanish-subscriptions-list-widget";
import { useSizedContext } from "../../utils/sized-context";

const str = (read: () => string | undefined) => textOr(read, "");

const openLink = (url: string | undefined) => {
  if (!url) return;
  launchUrl(url).catch((error: unknown) => Log.w("SubscriptionsSelectPage", error, undefined, "Link not opened"));
};

/** The overlay's panel: a spinner, and while a payment runs the loading text on a dimmed panel. */
function LoadingOverlay({ state }: { state: SubscriptionsState }) {
  return (
    <div data-testid="subscription-loading" style={{ position: "absolute", inset: 0, background: "rgba(128,128,128,0.3)", display: "grid", placeItems: "center", zIndex: 10 }}>
      {state.spainAboData === undefined ? (
        <IonSpinner name="circular" color="light" />
      ) : (
        <div style={{ padding: 20, borderRadius: 10, display: "flex", flexDirection: "column", alignItems: "center", gap: 10, background: state.paymentProcessing ? "rgba(22,22,22,0.65)" : "transparent" }}>
          <IonSpinner name="circular" color="light" />
          {state.paymentProcessing && <span style={textStyleCss(AppTextStyles.regular)}>{str(() => AppStrings.loading)}</span>}
        </div>
      )}
    </div>
  );
}

/** Runs for every state while the page is shown; runs are not serialised, so dialogs can stack. */
async function onState(next: SubscriptionsState, bloc: SubscriptionsBloc, navigator: AppNavigator): Promise<void> {
  if (!next.subscriptionSuccess && next.internetError) {
    await showInternetErrorDialog();
    if (!next.products?.length || next.spainAboData === undefined) {
      void bloc.add(new DisposeSubscriptionEvent());
      navigator.pop();
    }
  }
  if (!next.subscriptionSuccess && next.errorMessage) showErrorDialog(next.errorMessage);
  if (next.subscriptionSuccess && !next.prepaidSuccess)
    showSuccessDialog(() => {
      void bloc.add(new DisposeSubscriptionEvent());
      navigator.pop(true);
    });
  if (next.error) showPurchaseErrorDialog();
}

/** Asks the store for earlier purchases: they come back through the store's purchase stream. */
async function restorePurchases(): Promise<void> {
  try {
    await storePurchases().restorePurchases();
  } catch (error) {
    Log.w("SubscriptionsSelectPage", error, undefined, "Restore not started");
  }
}

/** The subscription choice: regional types with period and payment period, or the store's products. */
export function SubscriptionsSelectPage() {
  const { width: screenWidth } = useSizedContext();
  const bloc = useBloc(SubscriptionsBloc);
  const state = useBlocState(bloc);
  const user = useCurrentUser();
  // The page's navigator for its life: the listener and the disposal must not be set up again.
  const [navigator] = useState(usePageNavigator());
  const initialised = useRouteSettings()?.arguments !== undefined;
  const hint = useHintBar();

  useEffect(() => {
    // After the first frame, unless the welcome page has loaded the machine already.
    const first = clock().setTimeout(() => {
      if (!initialised) void bloc.add(new InitSubscriptionsEvent(false));
    }, 0);
    const offResume = appLifecycle().onResumed(() => {
      if (bloc.state.paymentProcessing === false) void bloc.add(new InitSubscriptionsEvent(false));
    });
    const unsubscribe = bloc.subscribe((next) => void onState(next, bloc, navigator));
    return () => {
      clock().clearTimeout(first);
      unsubscribe();
      offResume();
      void bloc.add(new DisposeSubscriptionEvent());
    };
  }, [bloc, initialised, navigator]);

  const purchase = async () => {
    switch (purchaseAction(user, state, bloc.purchaseData)) {
      case "nothing":
        return;
      case "chooseSubscription":
        return hint.show(textOr(() => AppStrings.plsChooseAbo, "Please choose subscription"));
      case "choosePaymentPeriod":
        return hint.show(textOr(() => AppStrings.plsChoosePayFr, "Please choose payout frequency"));
      case "noConnection":
        await showInternetErrorDialog();
        return;
      case "cancelStoreSubscription":
        return showCancelSubDialog((await device().info()).platform === "ios");
      case "contactAdmin":
        return showContactAdminDialog();
      case "purchase":
        void bloc.add(new PurchaseSubscriptionEvent());
    }
  };

  const isSpain = user?.isSpain === true;
  const selectedProduct = state.selectedProducts;
  return (
    <div data-testid="subscription-select-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
      <CustomAppBar title={() => str(() => AppStrings.subscription).toUpperCase()} heroTag="subscriptions2_tag" height={112} showBack={false} showMenu={false} showBalance={false} />
      <div style={{ flex: 1, overflowY: "scroll", display: "flex", flexDirection: "column", paddingTop: 10 }}>
        {isSpain ? <SpanishSubscriptionListWidget state={state} /> : <NonSpanishSubscriptionListWidget state={state} />}
        {!isSpain && selectedProduct && (state.products?.length ?? 0) > 0 && (
          <p data-testid="store-terms" style={{ ...textStyleCss(AppTextStyles.regular), margin: "10px 20px" }}>{`${selectedProduct.price || "N/A"} ${str(() => AppStrings.storeDescription)} `}</p>
        )}
        {!isSpain && (
          <>
            <p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>
              <span role="link" tabIndex={0} data-testid="terms-link" onClick={() => openLink(AppStrings.termOfUse)} style={{ color: "#4aa3ff", textDecoration: "underline", cursor: "pointer" }}>
                {str(() => AppStrings.termsOfServices)}
              </span>
              {" / "}
              <span role="link" tabIndex={0} data-testid="privacy-link" onClick={() => openLink(AppStrings.termAndCondUrl)} style={{ color: "#4aa3ff", textDecoration: "underline", cursor: "pointer" }}>
                {str(() => AppStrings.privacyPolicy)}
              </span>
            </p>
            <div style={{ display: "flex", justifyContent: "center" }}>
              <AppButton
                data-testid="restore-purchases"
                isPrimary={false}
                height={50}
                width={screenWidth - 40}
                text={textOr(() => AppStrings.restorePurchase, "restore purchases")}
                onTap={() => void restorePurchases()}
              />
            </div>
          </>
        )}
        {isSpain && user?.abo == null && (
          <>
            <BuildPeriodSwitcher state={state} />
            <BuildPaymentPeriodWidget state={state} />
          </>
        )}
        <BuildSubscriptionNavigationButton onPurchase={() => void purchase().catch((error: unknown) => Log.w("SubscriptionsSelectPage", error, undefined, "Purchase failed"))} onBackPress={() => void bloc.add(new DisposeSubscriptionEvent())} />
      </div>
      <HintBar hint={hint} />
      {state.loading && <LoadingOverlay state={state} />}
    </div>
  );
}
