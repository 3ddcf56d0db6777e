import { AppStrings } from "../../localization/app-strings";
import { launchUrl } from "../../platform/url-launcher";
import { appCoreConfig } from "../../utils/app-core-config";
import { Log } from "../../utils/log";
import { MailHelper } from "../../widgets/bug-report/mail-helper";
import { showMessageDialog, showNoInternetDialog } from "../../widgets/dialog/message-dialog";
import type { DialogRoute } from "../../widgets/dialog/show-app-dialog";
import { textOr } from "../login/text-or";

const str = (read: () => string | undefined) => textOr(read, "");

/** The connection dialog; resolves once it is closed. */
export const showInternetErrorDialog = (): Promise<unknown> => showNoInternetDialog("subscription-internet-dialog");

export const showErrorDialog = (text: string): void =>
  void showMessageDialog({ "data-testid": "subscription-error-dialog", title: str(() => AppStrings.oops), text, primary: str(() => AppStrings.ok) });

export const showSuccessDialog = (onOk: () => void): void =>
  void showMessageDialog({
    "data-testid": "subscription-success-dialog",
    title: str(() => AppStrings.success),
    text: str(() => AppStrings.purchaseSuccessful),
    primary: str(() => AppStrings.ok),
    onPrimary: (route) => {
      route.pop();
      onOk();
    },
  });

export const showPurchaseErrorDialog = (): void =>
  void showMessageDialog({ "data-testid": "subscription-purchase-error-dialog", title: str(() => AppStrings.somethingWentWrong), text: str(() => AppStrings.foundDebit), primary: str(() => AppStrings.ok) });

/** The support e-mail about subscriptions, without the log; the dialog closes when it returns. */
const contactSupport = (route: DialogRoute) =>
  void MailHelper.sendReport(undefined, "ZENTAVO App Contact Form: Subscription", { withLog: false })
    .catch((error: unknown) => Log.w("SubscriptionsSelectPage", error, undefined, "Support e-mail not opened"))
    .finally(() => route.pop());

export const showContactAdminDialog = (): void =>
  void showMessageDialog({
    "data-testid": "subscription-contact-admin-dialog",
    title: str(() => AppStrings.warning),
    text: str(() => AppStrings.multipleSubsManual),
    primary: str(() => AppStrings.contactSupport),
    onPrimary: contactSupport,
    second: str(() => AppStrings.ok),
  });

export const showCancelSubDialog = (isIos: boolean): void =>
  void showMessageDialog({
    "data-testid": "subscription-cancel-dialog",
    title: str(() => AppStrings.warning),
    text: str(() => AppStrings.multipleSubs),
    primary: str(() => AppStrings.openSubsSettings),
    onPrimary: (route) => {
      route.pop();
      launchUrl(isIos ? appCoreConfig.appStoreSubscriptionsUrl : appCoreConfig.playSubscriptionsUrl).catch((error: unknown) =>
        Log.w("SubscriptionsSelectPage", error, undefined, "Subscription settings not opened"),
      );
    },
    second: str(() => AppStrings.contactSupport),
    onSecond: contactSupport,
    showClose: true,
  });

/** The success dialog after a subscription was taken from the demo-account dialog; returns at once. */
export function showSuccessSubscriptionPurchase(): Promise<unknown> {
  void showMessageDialog({ "data-testid": "subscription-purchase-success-dialog", title: str(() => AppStrings.success), text: str(() => AppStrings.aboPurchaseSuccess), primary: str(() => AppStrings.ok) });
  return Promise.resolve();
}
