/*
 * Gives each dialog variant a button that opens it, and draws the app bar variants in place. Three
 * tables drive the page: FRAMES holds props for one sample dialog, COMMON holds functions that
 * open the app's own dialogs, and BARS holds finished elements. While the section is mounted, a
 * decorator wraps the dialogs so that an open one can be found in the page. The outcome of a
 * FRAMES dialog comes back through the promise of showAppDialog and is printed between the tables;
 * the outcome of a COMMON dialog is discarded.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Order, OrderImage, ProductImage } from "../../../entities/order";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { AppButton } from "../../../widgets/buttons";
import { AppDialogBase, type AppDialogBaseProps } from "../../../widgets/dialog/app-dialog-base";
import {
  ContactWithAdminDemoDialog,
  NetStatusDialog,
  onNeedUpdate,
  showLastDraftDialog,
  showMotoAiOnlyDialog,
  showMotoDontHaveDesignerDialog,
  WelcomeDialog,
} from "../../../widgets/dialog/common-dialogs";
import { decorateDialogs, showAppDialog, useDialogRoute, type DialogDecorator } from "../../../widgets/dialog/show-app-dialog";
import { GalleryItem } from "../gallery-item";
import { PayUtils } from "../../download-settings/select-edit-preset/stripe-utils";
import { showBalanceMessageDialog } from "../../balance/balance-dialogs";
import { showAbonementError } from "../../../widgets/dialog/abo-dialog/abonement-error-dialog";
import { showChangePrepaidTypeDialog } from "../../../widgets/dialog/abo-dialog/change-prepaid-type-dialog";
import {
  showCancelSubDialog,
  showContactAdminDialog,
  showErrorDialog,
  showInternetErrorDialog,
  showPurchaseErrorDialog,
  showSuccessDialog,
  showSuccessSubscriptionPurchase,
} from "../../subscriptions/subscription-dialogs";

/**
 * One element serves all the frames, which works because React elements are immutable and this one
 * depends on no state.
 */
const SAMPLE_TEXT = <p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>The dialog's content sits here.</p>;

/** A frame whose buttons close it, so every variant can be left again. */
function SampleFrame(props: Omit<AppDialogBaseProps, "content">) {
  // The route is that of the dialog around this component, so each open frame closes itself and
  // needs no handle from the section.
  const route = useDialogRoute();
  // The popped value is what the promise in openFrame resolves with. The props are spread last, so
  // an entry that brought its own tap handlers would replace these two, and its buttons would then
  // have to close the dialog themselves.
  return <AppDialogBase content={SAMPLE_TEXT} onPrimaryTap={() => route.pop("primary")} onSecondTap={() => route.pop("second")} {...props} />;
}

/**
 * The name is used as React key, as gallery item name and in the button's test id, such as
 * "kit-open-frame-full", so it must be unique. An entry without dismissible counts as dismissible.
 * The content is left out of the type because SampleFrame supplies it.
 */
const FRAMES: ReadonlyArray<{ name: string; label: string; props: Omit<AppDialogBaseProps, "content">; dismissible?: boolean }> = [
  { name: "frame-full", label: "icon, title, two buttons, CLOSE tab", props: { icon: { assetName: "assets/icons/icon_error.svg" }, title: "Oops", primaryButtonText: "Ok", secondButtonText: "Cancel", showClose: true } },
  { name: "frame-second-only", label: "only the second button", props: { title: "Second only", primaryButtonText: "", secondButtonText: "Cancel" } },
  { name: "frame-disabled", label: "primary disabled", props: { title: "Disabled", primaryButtonText: "Send", secondButtonText: "Cancel", primaryDisabled: true } },
  { name: "frame-no-buttons", label: "no buttons, CLOSE tab, not dismissible", props: { title: "Close me", showClose: true }, dismissible: false },
];

/**
 * Builds a new order on each call, so whatever a dialog does to one draft does not carry over to
 * the next opening.
 */
const sampleDraft = () =>
  new Order({
    id: "kit-draft",
    name: "Kit draft",
    images: [new OrderImage({ productImage: new ProductImage({ id: "slot-1", imageNumber: 1, imageSequenceNumber: 1, image: "front" }) })],
  });

/**
 * The forced and the optional update differ only in canDismiss. The description contains markup,
 * which lets the gallery show how the dialog renders it.
 */
const sampleUpdate = (canDismiss: boolean) =>
  onNeedUpdate({ storeUrl: "https://example.com/store", updateDescription: "A <b>new</b> version is out.", canDismiss, context: undefined });

/**
 * Each call sits in an arrow function, so no dialog opens and no sample order is built before the
 * button is tapped. The functions return different things, hence the unknown result type. Some
 * entries show one dialog function under different arguments: the two "pay" entries differ in
 * showAdsButton, and the three "abo" entries pass other flags to showAbonementError, for example
 * (true, false, false) for the expired contract. The names must be unique here too, as they form
 * keys and test ids.
 */
const COMMON: ReadonlyArray<{ name: string; label: string; open: () => unknown }> = [
  { name: "demo", label: "demo account", open: () => ContactWithAdminDemoDialog.show() },
  { name: "last-draft", label: "last draft", open: () => showLastDraftDialog(sampleDraft()) },
  { name: "moto-ai", label: "motorbike: AI only", open: () => showMotoAiOnlyDialog() },
  { name: "moto-designer", label: "motorbike: no designer", open: () => showMotoDontHaveDesignerDialog() },
  { name: "slow-connection", label: "slow connection", open: () => NetStatusDialog.showSlowConnectionDialog() },
  { name: "update-forced", label: "forced update", open: () => sampleUpdate(false) },
  { name: "update-optional", label: "optional update", open: () => sampleUpdate(true) },
  { name: "welcome-b2c", label: "business app welcome", open: () => WelcomeDialog.showForB2c() },
  { name: "balance-no-internet", label: "balance: a pack tapped without a connection", open: () => showBalanceMessageDialog("no-internet") },
  { name: "pay", label: "pay or watch an advertisement", open: () => PayUtils.showPayDialog(new Order({ id: "kit-order" }), undefined, { showAdsButton: true }) },
  { name: "pay-no-ads", label: "pay (from the order details: no advertisement)", open: () => PayUtils.showPayDialog(new Order({ id: "kit-order" }), undefined) },
  { name: "top-up", label: "top up the balance", open: () => PayUtils.showBalanceDialog() },
  { name: "pay-error", label: "payment failed", open: () => PayUtils.showErrorDialog() },
  { name: "abo-inactive", label: "contract inactive", open: () => showAbonementError("kit-order", false, true, true) },
  { name: "abo-expired", label: "contract expired", open: () => showAbonementError("kit-order", true, false, false) },
  { name: "abo-limit", label: "monthly order limit", open: () => showAbonementError("kit-order", false, false, true) },
  { name: "change-prepaid-type", label: "use the prepaid designer images", open: () => showChangePrepaidTypeDialog("kit-order") },
  { name: "subscription-error", label: "subscription refused", open: () => showErrorDialog("The request was refused") },
  { name: "subscription-success", label: "subscription requested", open: () => showSuccessDialog(() => undefined) },
  { name: "subscription-purchase-error", label: "store purchase failed", open: () => showPurchaseErrorDialog() },
  { name: "subscription-contact-admin", label: "subscription: contact the administrator", open: () => showContactAdminDialog() },
  { name: "subscription-cancel", label: "subscription: cancel in the store", open: () => showCancelSubDialog(false) },
  { name: "subscription-taken", label: "subscription taken", open: () => showSuccessSubscriptionPurchase() },
  { name: "subscription-no-internet", label: "no connection", open: () => showInternetErrorDialog() },
];

/**
 * Lets the back and menu controls of the bars be tapped without leaving the gallery.
 */
const noop = () => undefined;

/**
 * The elements can be made once, when the module loads, because their props do not depend on the
 * section's state. All of them are on the page at the same time, so each has its own heroTag.
 */
const BARS: ReadonlyArray<{ name: string; label: string; bar: ReactNode }> = [
  { name: "app-bar-full", label: "back, title, menu, balance (when signed in)", bar: <CustomAppBar heroTag="kit_full" title="ORDERS" showBack showMenu showBalance onBack={noop} onMenuTap={noop} /> },
  { name: "app-bar-balance-page", label: "title BALANCE: banner not tappable", bar: <CustomAppBar heroTag="kit_balance" title="BALANCE" showBack showMenu={false} showBalance onBack={noop} /> },
  { name: "app-bar-tutorial", label: "empty tutorial: ? shown", bar: <CustomAppBar heroTag="kit_tutorial" title="NEWS" showBack={false} showMenu showBalance={false} tutorials={[]} onMenuTap={noop} /> },
  {
    name: "app-bar-no-band",
    label: "no band (height 0), close icon as menu",
    bar: <CustomAppBar heroTag="kit_no_band" title="SETTINGS" height={0} showBack={false} showMenu showBalance={false} menuIcon={{ assetName: "assets/icons/close.svg", width: 17, height: 17 }} onMenuTap={noop} />,
  },
  {
    name: "app-bar-bottom",
    label: "with a view under the row",
    bar: (
      <CustomAppBar
        heroTag="kit_bottom"
        title="ORDERS"
        height={139}
        showBack={false}
        showMenu
        showBalance={false}
        onMenuTap={noop}
        bottom={<p style={{ ...textStyleCss(AppTextStyles.titleAndBtn), padding: "8px 16px" }}>IN PROGRESS · DRAFTS · READY</p>}
      />
    ),
  },
];

/**
 * Marks every open dialog as a gallery layer; one the user cannot leave at all (the forced
 * update) gets a close control of the gallery's own.
 */
const markLayer: DialogDecorator = (view, { dismissible, closeOnBack }, route) => (
  <div data-kit-layer="open">
    {view}
    {!dismissible && !closeOnBack && (
      <button type="button" data-kit-close onClick={() => route.pop()} style={{ position: "fixed", top: 12, right: 12, padding: "6px 10px" }}>
        close (gallery)
      </button>
    )}
  </div>
);

/** The dialog frame in its states, the common dialogs, and the app bar's variants. */
export function DialogsSection() {
  // Holds the outcome of the frame closed last; empty until one has been closed.
  const [lastResult, setLastResult] = useState<string>("");
  // The empty dependency list installs the decorator once per mount; markLayer is a module
  // constant, so it cannot go stale.
  useEffect(() => {
    // The decorator is set for dialogs in general and not per call, which is how it also reaches
    // those that the COMMON functions open on their own.
    decorateDialogs(markLayer);
    // Without this, dialogs opened after leaving the section would still be marked. It sets no
    // decorator instead of putting back an earlier one, so the section expects to be the only one
    // using this hook while it is mounted.
    return () => decorateDialogs(undefined);
  }, []);
  // The parameter type is derived from the table, so a field added to FRAMES is available here
  // without a second declaration.
  const openFrame = (frame: (typeof FRAMES)[number]) => {
    // The ?? operator replaces only a missing value; with || the explicit false of
    // "frame-no-buttons" would turn into true. Closing "frame-full" with its main button prints
    // "frame-full: primary", and closing a frame without a result prints "frame-full: dismissed".
    // The promise is not awaited, so the tap handler returns while the dialog is still open.
    void showAppDialog<string>(() => <SampleFrame {...frame.props} />, { dismissible: frame.dismissible ?? true }).then((result) => setLastResult(`${frame.name}: ${result ?? "dismissed"}`));
  };
  // The result line stands directly after the frames because only they write to it. Each bar sits
  // in a positioned box with hidden overflow, so parts of it that are placed absolutely stay
  // inside their gallery item.
  return (
    <div>
      {FRAMES.map((frame) => (
        <GalleryItem key={frame.name} name={frame.name} label={frame.label}>
          <AppButton data-testid={`kit-open-${frame.name}`} text={`Open ${frame.name}`} height={40} onTap={() => openFrame(frame)} />
        </GalleryItem>
      ))}
      <p data-testid="kit-dialog-result" style={{ ...textStyleCss(AppTextStyles.label), fontSize: 12 }}>
        {lastResult}
      </p>
      {COMMON.map((entry) => (
        <GalleryItem key={entry.name} name={entry.name} label={entry.label}>
          <AppButton data-testid={`kit-open-${entry.name}`} text={`Open ${entry.label}`} height={40} onTap={() => void entry.open()} />
        </GalleryItem>
      ))}
      {BARS.map((entry) => (
        <GalleryItem key={entry.name} name={entry.name} label={entry.label}>
          <div style={{ position: "relative", overflow: "hidden" }}>{entry.bar}</div>
        </GalleryItem>
      ))}
    </div>
  );
}
