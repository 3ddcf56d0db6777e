/*
 * Shows the orders list's warning dialog and connects the flag poll to the running app. The poll
 * receives its collaborators as functions, and most of these look their service up when called.
 * The shown-orders record is the exception: it is resolved once, when the poll is created.
 * Creating the poll starts nothing; its passes begin with `start()`.
 */
import { getIt } from "../../../di/get-it";
import { FileStoreProvider } from "../../../file-storage/file-store-provider";
import { Flavor } from "../../../flavor/flavor";
import { AppStrings } from "../../../localization/app-strings";
import { OrderService } from "../../../repositories/order-service";
import { UserService } from "../../../repositories/user-service";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { ContactWithAdminDemoDialog } from "../../../widgets/dialog/common-dialogs";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { DiactivatedOrders, OrdersFlagPoll } from "./orders-flag-poll";
import { showAbonementError } from "../../../widgets/dialog/abo-dialog/abonement-error-dialog";
import { showChangePrepaidTypeDialog } from "../../../widgets/dialog/abo-dialog/change-prepaid-type-dialog";

const ERROR_ICON = { assetName: "assets/icons/icon_error.svg" } as const;

/**
 * The button closes the dialog by popping the route from the hook. The icon is optional, title and
 * text may be undefined.
 */
function NoticeDialog({ title, text, button, icon }: { title: string | undefined; text: string | undefined; button: string; icon?: typeof ERROR_ICON }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      icon={icon}
      title={title}
      content={
        <p data-testid="orders-error-text" style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>
          {text}
        </p>
      }
      primaryButtonText={button}
      onPrimaryTap={() => route.pop()}
    />
  );
}

/** The warning of the orders list: error icon, "warning" title, the text and "OK"; a tap outside does not close it. */
export async function showCustomError(text: string | undefined): Promise<void> {
  await showAppDialog(() => <NoticeDialog icon={ERROR_ICON} title={AppStrings.warning} text={text} button="OK" />, { dismissible: false });
}

/** The app's flag poll of the in-progress tab view; `refresh` sends the list's `RefreshEvent`. */
export function createOrdersFlagPoll(refresh: (tab: number) => void): OrdersFlagPoll {
  return new OrdersFlagPoll({
    // A pass asks for this store once, so the support path is looked up anew for each pass.
    flags: () => new FileStoreProvider(getIt(Flavor).supportPath),
    saveOrderLocal: (order) => getIt(OrderService).saveOrderLocal(order),
    reloadOrderById: (id) => {
      // The poll expects no promise back, so the reading runs detached and the pass goes on at
      // once. Its errors must be caught here: the poll's own step handler cannot see them, and
      // they would become unhandled rejections.
      void (async () => {
        try {
          for await (const _ of getIt(OrderService).getItemById(id)) {
            // Reading the stream stores the server's copy locally.
          }
        } catch (error) {
          Log.print(`order ${id} was not reloaded: ${String(error)}`);
        }
      })();
    },
    refresh,
    showCustomError,
    showDemoDialog: () => ContactWithAdminDemoDialog.show(),
    showAbonementError,
    showChangePrepaidTypeDialog,
    // With nobody signed in the list is empty, so a subscription flag leads to the subscription
    // error and not to the prepaid change dialog.
    processingTypes: () => UserService.user.value?.processingTypes ?? [],
    diactivatedOrders: getIt(DiactivatedOrders),
  });
}
