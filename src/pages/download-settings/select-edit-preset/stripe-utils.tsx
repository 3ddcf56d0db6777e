/*
 * Shows the dialog that unlocks an order and carries out the payment behind it. While rendering,
 * the dialog collects the app-wide machines and hands them to PayUtils, which sends the payment,
 * either after an advertisement or straight from the balance. An order that comes back is stored
 * first and then announced to the screens, and the dialog closes with true. After a failure the
 * dialog stays open, so the user can try again or close it.
 */
import { useState } from "react";
import { IonSpinner } from "@ionic/react";
import { rootNavigator } from "../../../app/app-frame";

import { useOptionalBloc } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { AdsCategoryType } from "../../../entities/ads";
import type { Order } from "../../../entities/order";
import { AppLocalizations } from "../../../localization/app-localizations";
import { AppStrings } from "../../../localization/app-strings";
import { isHttpError } from "../../../net/rest/http-error";
import { isBalanceTooLow } from "./pay-refusal";
import { DownloadSettingsBloc, UpdateOrdersPresetsState } from "./bloc";
import { NetworkService } from "../../../net/rest/network-service";
import { OrderService } from "../../../repositories/order-service";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { showAdsInterstitial } from "../../../widgets/ads";
import { AdsBloc } from "../../../blocs/ads";
import { AppDialogBase, DEFAULT_CONTENT_PADDING } from "../../../widgets/dialog/app-dialog-base";
import { showMessageDialog } from "../../../widgets/dialog/message-dialog";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { textOr } from "../../login/text-or";
import { OrderDetailBloc, OrderOpenedEvent } from "../../orders/order-details-page/bloc";
import { OrdersBloc } from "../../orders/orders-page/bloc";
import { RefreshEvent } from "../../orders/orders-page/bloc/orders-event";

/**
 * Hands the reader on uncalled, so the text is looked up inside textOr, with an empty string as
 * the fallback.
 */
const str = (read: () => string | undefined) => textOr(read, "");

/** The app-wide machines that show a paid order. */
export interface PaidOrderViews {
  /**
   * All of these are optional, and a machine that is absent is skipped when the paid order is
   * announced.
   */
  details?: Pick<OrderDetailBloc, "add">;
  downloads?: Pick<DownloadSettingsBloc, "add">;
  orders?: Pick<OrdersBloc, "add">;
  ads?: Pick<AdsBloc, "state">;
}

/** Unlocking an order's results: paid from the balance or by watching an advertisement. */
export class PayUtils {
  /** Resolves with true after a payment, with undefined when the dialog was closed otherwise. */
  static showPayDialog(order: Order, downloadId?: string | null, { showAdsButton = false }: { showAdsButton?: boolean } = {}): Promise<boolean | undefined> {
    return showAppDialog<boolean>(() => <PayDialog order={order} downloadId={downloadId ?? undefined} showAdsButton={showAdsButton} />);
  }

  /**
   * Both ways of paying go through here, with ads true after an advertisement and false for the
   * balance. Errors are left to the callers: showAds logs them, while payFromBalance picks a
   * dialog by their kind.
   */
  static async sendPaymentToken(ads: boolean, orderId: string, downloadId?: string | null): Promise<Order | undefined> {
    return getIt(NetworkService).paySuccess(ads, orderId, downloadId);
  }

  /** True when the payment failed, false when it went through. */
  static async showAds(order: Order, downloadId: string | undefined, views: PaidOrderViews): Promise<boolean> {
    // Without the ads machine no advertisement is shown and the payment is sent directly.
    if (views.ads) await showAdsInterstitial(views.ads, false, AdsCategoryType.purchase);
    let paid: Order | undefined;
    try {
      paid = await PayUtils.sendPaymentToken(true, order.id ?? "", downloadId);
    } catch (error) {
      Log.w("PayUtils", error, undefined, "Payment after an advertisement failed", "showAds");
    }
    // A logged error and an answer without an order both leave paid undefined, so either one
    // counts as a failure.
    if (!paid) return true;
    await PayUtils.updateOrderAfterPay(paid, views);
    return false;
  }

  /** Keeps the paid order and has every screen that shows it take it. */
  static async updateOrderAfterPay(order: Order, views: PaidOrderViews): Promise<void> {
    // Awaited before anything is announced, so a screen that reads the store on its event finds
    // the paid order there. If saving fails, no screen is told.
    await getIt(OrderService).saveOrderLocal(order);
    // The events are sent without waiting for them to be handled; the final true is the event's
    // resetState.
    void views.details?.add(new OrderOpenedEvent(order.id ?? "", order, true));
    void views.downloads?.add(new UpdateOrdersPresetsState(order));
    // A refresh event covers one tab, so the orders page gets three, for the tab indexes 0, 1 and
    // 2.
    for (const tab of [0, 1, 2]) void views.orders?.add(new RefreshEvent(tab));
  }

  /** Back from the balance page, the user is in the pay dialog again. */
  static showBalanceDialog(): Promise<unknown> {
    return showMessageDialog({
      "data-testid": "top-up-dialog",
      title: str(() => AppStrings.oops),
      text: str(() => AppStrings.topUpAccount),
      primary: "Charge balance",
      // The dialog is popped only once the promise of the pushed page settles, whether it succeeds
      // or fails. Without a root navigator the resolved promise takes its place, so the dialog
      // still closes.
      onPrimary: (route) => void (rootNavigator()?.pushNamed("/balance") ?? Promise.resolve()).finally(() => route.pop()),
      second: str(() => AppStrings.cancel),
    });
  }

  static showErrorDialog(): Promise<unknown> {
    return showMessageDialog({ "data-testid": "pay-error-dialog", title: str(() => AppStrings.oops), text: str(() => AppStrings.critSlowConnection), primary: str(() => AppStrings.ok) });
  }
}

function PayDialog({ order, downloadId, showAdsButton }: { order: Order; downloadId?: string; showAdsButton: boolean }) {
  const route = useDialogRoute();
  const [isLoading, setLoading] = useState(false);
  // Hooks can run only during rendering, so the machines are looked up here and passed to
  // PayUtils, whose static methods cannot look them up themselves.
  const views: PaidOrderViews = {
    details: useOptionalBloc(OrderDetailBloc),
    downloads: useOptionalBloc(DownloadSettingsBloc),
    orders: useOptionalBloc(OrdersBloc),
    ads: useOptionalBloc(AdsBloc),
  };

  const payFromBalance = async () => {
    setLoading(true);
    let paid: Order | undefined;
    try {
      paid = await PayUtils.sendPaymentToken(false, order.id ?? "", downloadId);
    } catch (error) {
      if (isBalanceTooLow(error)) {
        // The overlay stays until the user is back from topping up, as the top-up dialog covers it.
        await PayUtils.showBalanceDialog();
      } else if (isHttpError(error)) {
        // The error dialog is not awaited, so the overlay is removed before it opens; the return
        // then skips the shared ending below.
        setLoading(false);
        void PayUtils.showErrorDialog();
        return;
      } else Log.w("PayUtils", error, undefined, "Payment failed", "showPayDialog");
      // Reached after the top-up dialog has closed, and after an error that is not an HTTP one,
      // which is only logged. The pay dialog stays open in both cases.
      setLoading(false);
      return;
    }
    if (paid) await PayUtils.updateOrderAfterPay(paid, views);
    setLoading(false);
    // Comes after the awaited update, so whoever opened the dialog gets true when the order is
    // already stored.
    if (paid) route.pop(true);
  };

  const payByAds = async () => {
    // showAds answers true for a failure, so the error dialog belongs to the true branch. It has
    // already caught the payment error, so a refusal for the balance gets the same dialog here as
    // any other failed payment.
    if (await PayUtils.showAds(order, downloadId, views)) void PayUtils.showErrorDialog();
    else route.pop(true);
  };

  return (
    <div style={{ position: "relative" }}>
      <AppDialogBase
        data-testid="pay-dialog"
        title={textOr(() => AppLocalizations.of().get("get_order"), "")}
        contentPadding={DEFAULT_CONTENT_PADDING}
        content={<p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{str(() => AppStrings.uCanChooseAdsOrPay)}</p>}
        primaryButtonText={str(() => AppStrings.pay)}
        onPrimaryTap={() => void payFromBalance()}
        secondButtonText={showAdsButton ? str(() => AppStrings.ads).toUpperCase() : undefined}
        onSecondTap={() => void payByAds()}
        showClose
        onClose={() => route.pop()}
      />
      {isLoading && (
        <div data-testid="pay-dialog-loading" onClick={(event) => event.stopPropagation()} style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.26)", display: "grid", placeItems: "center", zIndex: 5 }}>
          <IonSpinner name="circular" color="light" />
        </div>
      )}
    </div>
  );
}
