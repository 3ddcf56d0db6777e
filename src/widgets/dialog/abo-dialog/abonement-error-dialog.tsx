import { useEffect, useState, type ReactNode } from "react";
import { useOptionalBloc } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import type { SubscriptionType } from "../../../entities/purchase";
import { AppStrings } from "../../../localization/app-strings";
import { NetworkService } from "../../../net/rest/network-service";
import { BottomBarBloc } from "../../../pages/main/bloc/bottom-bar-bloc";
import { launchUrl } from "../../../platform/url-launcher";
import { AboService } from "../../../repositories/abo-service";
import { UserService } from "../../../repositories/user-service";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { appCoreConfig } from "../../../utils/app-core-config";
import { Log } from "../../../utils/log";
import { NetStatusDialog } from "../common-dialogs";
import { AppDialogBase } from "../app-dialog-base";
import { OrderDetailUtils } from "../../../pages/orders/order-details-page/order-detail-utils";
import { showAppDialog, useDialogRoute } from "../show-app-dialog";
import { nextSubscriptionType, refresh } from "./abo-dialog-refresh";

const str = (read: () => string | undefined) => read() ?? "";
export const ABO_ERROR_ICON = { assetName: "assets/icons/icon_error.svg" };

type ContractCase = "deactivated" | "expired" | "limit";

export interface AbonementErrorArguments {
  orderId: string;
  expired: boolean;
  deactivated: boolean;
  noPrepaidAiImages: boolean;
}

const caseOf = ({ expired, deactivated }: AbonementErrorArguments): ContractCase => (deactivated ? "deactivated" : expired ? "expired" : "limit");

/**
 * The monthly order count of the user's type: its name without the first "ABO"; for a name that
 * holds no number ("BASIC"), the count the offer gives that type; empty when neither tells.
 */
export const monthlyLimitOf = (aboType: string | null | undefined, types: readonly (SubscriptionType | null)[] = []): string => {
  const count = Number.parseInt((aboType ?? "").replace("ABO", ""), 10);
  if (Number.isFinite(count)) return String(count);
  const offered = aboType ? types.find((type) => type?.name === aboType)?.count : undefined;
  return offered ? String(offered) : "";
};

function SupportLink() {
  const email = appCoreConfig.photoSupportEmail;
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid="abo-support-link"
      onClick={() => launchUrl(`mailto:${email}?subject=Subscription`).catch((error: unknown) => Log.w("AbonementErrorDialog", error, undefined, "Mail link not opened"))}
      style={{ color: "#4aa3ff", textDecoration: "underline", cursor: "pointer" }}
    >
      {email}
    </span>
  );
}

function bodyOf(kind: ContractCase, noPrepaidAiImages: boolean, showUpgrade: boolean, limit: string): ReactNode {
  if (kind === "deactivated")
    return (
      <>
        {`${str(() => AppStrings.uAboInactive)} `}
        <SupportLink />
        {` ${noPrepaidAiImages ? str(() => AppStrings.forDetails) : str(() => AppStrings.forDetailsWithPrepaid)}`}
      </>
    );
  if (kind === "expired")
    return (
      <>
        {str(() => AppStrings.contractExpiredDesc)}
        {`${str(() => AppStrings.pleaseContact)} `}
        <SupportLink />
        {` ${noPrepaidAiImages ? str(() => AppStrings.toProlongSub) : str(() => AppStrings.prolongAboWithPrepaid)}`}
      </>
    );
  const head = `${str(() => AppStrings.uSubscription)} ${limit} `;
  if (noPrepaidAiImages) return `${head}${str(() => AppStrings.orderPerManthLimit)} ${showUpgrade ? str(() => AppStrings.payOrUpgrade) : str(() => AppStrings.payForThisOrder)}`;
  return `${head}${showUpgrade ? str(() => AppStrings.limitWithPrepaidWithoutUpgrade) : str(() => AppStrings.orderPerManthLimitWithPrepaid)} `;
}

function AbonementErrorDialog({ args, nextType }: { args: AbonementErrorArguments; nextType: string }) {
  const route = useDialogRoute();
  const bottomBar = useOptionalBloc(BottomBarBloc);
  const [dontShow, setDontShow] = useState(false);
  const [busy, setBusy] = useState(false);
  const user = UserService.user.value;
  const kind = caseOf(args);
  const canUpgrade = kind === "limit" && user?.showUpgradeAbo === true;
  const userId = user?.id;

  useEffect(() => {
    void refresh(bottomBar).catch((error: unknown) => Log.w("AbonementErrorDialog", error, undefined, "Refresh on opening failed"));
  }, [bottomBar]);

  const act = async (steps: () => Promise<void>, onFailure: () => void) => {
    if (busy) return;
    setBusy(true);
    try {
      await steps();
    } catch (error) {
      Log.w("AbonementErrorDialog", error, undefined, "Order not set in progress");
      setBusy(false);
      onFailure();
      return;
    }
    void refresh(bottomBar, args.orderId).catch((error: unknown) => Log.w("AbonementErrorDialog", error, undefined, "Refresh failed"));
    setBusy(false);
    route.pop();
  };
  const network = () => getIt(NetworkService);
  const payForOrder = async () => {
    if (dontShow) await getIt(AboService).enableAutoPay(userId);
    await network().changeOrderStatus(args.orderId, "IN_PROGRESS", true);
  };
  const primary = () =>
    act(
      canUpgrade
        ? async () => {
            await getIt(AboService).upgrade(userId);
            await network().changeOrderStatus(args.orderId, "IN_PROGRESS");
          }
        : payForOrder,
      () => NetStatusDialog.showSlowConnectionDialog(),
    );
  const second = () => act(payForOrder, () => OrderDetailUtils.showInternetErrorDialog());

  const singleText = args.noPrepaidAiImages ? str(() => AppStrings.buySingleOrder) : str(() => AppStrings.takeOutPrepaid);
  const title = kind === "deactivated" ? AppStrings.contractInactiveDesc : kind === "expired" ? AppStrings.contractExpired : AppStrings.aboTitle;
  return (
    <div style={{ position: "relative" }}>
      <AppDialogBase
        data-testid="abonement-error-dialog"
        icon={ABO_ERROR_ICON}
        title={title ?? ""}
        showClose
        content={
          <div style={textStyleCss(AppTextStyles.regular)}>
            <p data-testid="abonement-error-text">{bodyOf(kind, args.noPrepaidAiImages, user?.showUpgradeAbo === true, monthlyLimitOf(user?.abo?.aboType, getIt(AboService).subscriptionData?.aboTypeList ?? []))}</p>
            {kind === "limit" && (
              <div data-testid="abonement-dont-show" data-checked={dontShow} role="checkbox" aria-checked={dontShow} tabIndex={0} onClick={() => setDontShow(!dontShow)} style={{ display: "flex", gap: 8, alignItems: "center", cursor: "pointer" }}>
                <span style={{ width: 20, height: 20, border: "2px solid #fff", display: "grid", placeItems: "center", transition: "opacity 300ms" }}>{dontShow ? "✓" : ""}</span>
                <span>{str(() => AppStrings.dontShowThisMessage)}</span>
              </div>
            )}
          </div>
        }
        primaryButtonText={canUpgrade ? `${str(() => AppStrings.buy)} ${nextType}` : singleText}
        onPrimaryTap={() => void primary()}
        secondButtonText={canUpgrade ? singleText : undefined}
        onSecondTap={() => void second()}
      />
      {busy && <div data-testid="abonement-busy" style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.3)" }} />}
    </div>
  );
}

/** Completes when the dialog has closed; the server calls' failures stay inside it. */
export async function showAbonementError(orderId: string, expired: boolean, deactivated: boolean, noPrepaidAiImages: boolean): Promise<void> {
  const nextType = nextSubscriptionType(UserService.user.value, getIt(AboService).subscriptionData);
  await showAppDialog(() => <AbonementErrorDialog args={{ orderId, expired, deactivated, noPrepaidAiImages }} nextType={nextType} />, { dismissible: false });
}
