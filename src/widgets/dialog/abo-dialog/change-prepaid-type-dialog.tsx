import { useEffect, useState } from "react";
import { useOptionalBloc } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { AppStrings } from "../../../localization/app-strings";
import { NetworkService } from "../../../net/rest/network-service";
import { BottomBarBloc } from "../../../pages/main/bloc/bottom-bar-bloc";
import { AboService } from "../../../repositories/abo-service";
import { UserService } from "../../../repositories/user-service";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { AppDialogBase } from "../app-dialog-base";
import { OrderDetailUtils } from "../../../pages/orders/order-details-page/order-detail-utils";
import { showAppDialog, useDialogRoute } from "../show-app-dialog";
import { nextSubscriptionType, refresh } from "./abo-dialog-refresh";
import { ABO_ERROR_ICON } from "./abonement-error-dialog";

const str = (read: () => string | undefined) => read() ?? "";

function ChangePrepaidTypeDialog({ orderId, nextType }: { orderId: string; nextType: string }) {
  const route = useDialogRoute();
  const bottomBar = useOptionalBloc(BottomBarBloc);
  const [busy, setBusy] = useState(false);
  const user = UserService.user.value;
  const upgrade = user?.showUpgradeAbo === true;

  useEffect(() => {
    void refresh(bottomBar).catch((error: unknown) => Log.w("ChangePrepaidTypeDialog", error, undefined, "Refresh on opening failed"));
  }, [bottomBar]);

  /**
   * Both actions report a failure and keep the dialog open for another try. The buy waits for the
   * refresh before it closes; taking the prepaid images starts it and closes at once.
   */
  const act = async (steps: () => Promise<void>, { awaitRefresh }: { awaitRefresh: boolean }) => {
    if (busy) return;
    setBusy(true);
    try {
      await steps();
      const refreshed = refresh(bottomBar, orderId);
      if (awaitRefresh) await refreshed;
      else void refreshed.catch((error: unknown) => Log.w("ChangePrepaidTypeDialog", error, undefined, "Refresh failed"));
    } catch (error) {
      Log.w("ChangePrepaidTypeDialog", error, undefined, "Order not set in progress");
      setBusy(false);
      OrderDetailUtils.showInternetErrorDialog();
      return;
    }
    setBusy(false);
    route.pop();
  };
  const network = () => getIt(NetworkService);
  const takePrepaid = () =>
    act(async () => {
      await network().changeOrderProcessingType(orderId);
      await network().changeOrderStatus(orderId, "IN_PROGRESS");
    }, { awaitRefresh: false });
  const buy = () =>
    act(async () => {
      if (upgrade) {
        await getIt(AboService).upgrade(user?.id);
        await network().changeOrderStatus(orderId, "IN_PROGRESS");
      } else await network().changeOrderStatus(orderId, "IN_PROGRESS", true);
    }, { awaitRefresh: true });

  return (
    <AppDialogBase
      data-testid="change-prepaid-type-dialog"
      icon={ABO_ERROR_ICON}
      title={str(() => AppStrings.warning)}
      showClose
      content={<p style={textStyleCss(AppTextStyles.regular)}>{str(() => AppStrings.useDesignerPrepaidDialog)}</p>}
      primaryButtonText={str(() => AppStrings.useDesignerPrepaidBtn)}
      onPrimaryTap={() => void takePrepaid()}
      secondButtonText={upgrade ? `${str(() => AppStrings.buy)} ${nextType}` : str(() => AppStrings.buySingleOrder)}
      onSecondTap={() => void buy()}
    />
  );
}

/** Completes when the dialog has closed; the server calls' failures stay inside it. */
export async function showChangePrepaidTypeDialog(orderId: string): Promise<void> {
  const nextType = nextSubscriptionType(UserService.user.value, getIt(AboService).subscriptionData);
  await showAppDialog(() => <ChangePrepaidTypeDialog orderId={orderId} nextType={nextType} />, { dismissible: false });
}
