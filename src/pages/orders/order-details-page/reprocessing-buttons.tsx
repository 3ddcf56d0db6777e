/** The manual-redo buttons under the image list and the extra-price dialog with its countdown. */
import { useState } from "react";
import { getIt } from "../../../di/get-it";
import { ImageProcessingType } from "../../../entities/enums";
import { AppStrings } from "../../../localization";
import { ScreenshotController } from "../../../app/screenshot-controller";
import { UserService } from "../../../repositories/user-service";
import { AppGradient } from "../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { useSizedContext } from "../../../utils/sized-context";
import { AppButton } from "../../../widgets/buttons";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { DeselectAllPhotosEvent, getPriceByTemplateType, SendPhotosToProcessingEvent, StartSelectPhotosEvent, type OrderDetailBloc, type OrderDetailState } from "./bloc";
import { RedoCountdown } from "./redo-countdown";

const CAPTURE_DELAY_MS = 200;

/** The amount in the user's currency; "EUR" when it has none or the formatter cannot be built. */
export function formatAmount(amount: number, currency: string | undefined): string {
  try {
    return new Intl.NumberFormat(undefined, { style: "currency", currency: currency || "EUR" }).format(amount);
  } catch {
    return new Intl.NumberFormat(undefined, { style: "currency", currency: "EUR" }).format(amount);
  }
}

function ExtraPriceDialog({ bloc, countdown, onSend }: { bloc: OrderDetailBloc; countdown: RedoCountdown; onSend: () => void }) {
  const route = useDialogRoute();
  const [, redraw] = useState(0);
  countdownRedraw.set(countdown, () => redraw((n) => n + 1));
  const { width } = useSizedContext();
  const user = UserService.user.value;
  const state = bloc.state;
  const count = state.selectedPhotos?.length ?? 0;
  const amount = count * (getPriceByTemplateType(state.item?.templateType) ?? 0);
  const cancel = () => {
    countdown.cancel();
    route.pop();
  };
  const gotIt = () => {
    void countdown.confirm().then((send) => {
      if (!send) return;
      onSend();
    });
  };
  const half = (width - 100) / 2;
  return (
    <AppDialogBase
      data-testid="extra-price-dialog"
      title={AppStrings.extraMoneyNeeded}
      icon={{ assetName: "assets/icons/icon_error.svg" }}
      contentPadding={{ left: 0, top: 0, right: 0, bottom: 0 }}
      content={
        <div>
          <p data-testid="extra-price-text" style={{ ...textStyleCss(AppTextStyles.regular), margin: "0 20px" }}>
            {`${AppStrings.uNeedPayDesigner ?? ""} ${count} ${AppStrings.morePhotos ?? ""}`}
            {user?.showPrices === true && (
              <>
                {": "}
                <b>{formatAmount(amount, user.currency)}</b>
              </>
            )}
          </p>
          {countdown.confirming && (
            <div style={{ margin: "20px 20px 0" }}>
              <div style={{ height: 9, background: "rgba(255,255,255,0.2)", position: "relative" }}>
                <div data-testid="redo-countdown-bar" style={{ height: 9, width: ((width - 60) * (3 - countdown.countdown)) / 3, background: gradientCss(AppGradient.primaryGradient) }} />
              </div>
              <p style={{ ...textStyleCss(AppTextStyles.regular), margin: 0 }}>Invoice will be generated</p>
            </div>
          )}
          <div style={{ display: "flex", gap: 8, marginTop: 30, padding: "0 8px" }}>
            {countdown.confirming ? (
              <AppButton isPrimary roundBothEnds height={50} width={-1} text={AppStrings.cancel} onTap={cancel} data-testid="redo-cancel" />
            ) : (
              <>
                <AppButton roundBothEnds height={50} width={half} text={AppStrings.cancel} onTap={cancel} data-testid="redo-cancel" />
                <AppButton isPrimary roundBothEnds height={50} width={half} text={AppStrings.gotIt} onTap={gotIt} data-testid="redo-got-it" />
              </>
            )}
          </div>
        </div>
      }
    />
  );
}

const countdownRedraw = new WeakMap<RedoCountdown, () => void>();

/** Opens the extra-price dialog; an accepted price sends the redo with a capture of the screen. */
export async function showProcessingWarningDialog(bloc: OrderDetailBloc, onAccepted: () => void): Promise<void> {
  const countdown = new RedoCountdown(() => countdownRedraw.get(countdown)?.());
  let close: () => void = () => undefined;
  const send = async () => {
    let capture: Uint8Array | undefined;
    try {
      await new Promise<void>((resolve) => clock().setTimeout(resolve, CAPTURE_DELAY_MS));
      capture = await getIt(ScreenshotController).capture();
    } catch (error) {
      Log.w("OrderDetailsPage", error, undefined, "The price dialog was not captured", "showProcessingWarningDialog");
    }
    onAccepted();
    close();
    void bloc.add(new SendPhotosToProcessingEvent(capture));
  };
  await showAppDialog(() => {
    return <ExtraPriceDialogHost bloc={bloc} countdown={countdown} onSend={() => void send()} setClose={(fn) => (close = fn)} />;
  });
  // However the dialog closed, a countdown still running ends with it.
  countdown.cancel();
}

function ExtraPriceDialogHost({ setClose, ...props }: { bloc: OrderDetailBloc; countdown: RedoCountdown; onSend: () => void; setClose: (close: () => void) => void }) {
  const route = useDialogRoute();
  setClose(() => route.pop());
  return <ExtraPriceDialog {...props} />;
}

export function ReprocessingButtons({ state, bloc, onAccepted }: { state: OrderDetailState; bloc: OrderDetailBloc; onAccepted: () => void }) {
  const { width } = useSizedContext();
  const user = UserService.user.value;
  const button = (text: string | undefined, isPrimary: boolean, onTap: () => void, testId: string, disabled = false) => (
    <AppButton isPrimary={isPrimary} disabled={disabled} roundBothEnds height={50} width={width - 40} text={text?.toUpperCase()} onTap={onTap} data-testid={testId} />
  );
  if (state.isManualSelectStarted) {
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 20, paddingBottom: 20 }}>
        {button(AppStrings.undoSelection, false, () => void bloc.add(new DeselectAllPhotosEvent()), "redo-undo-selection")}
        {button(AppStrings.manualyRedoSelected, true, () => void showProcessingWarningDialog(bloc, onAccepted), "redo-selected", (state.selectedPhotos?.length ?? 0) === 0)}
      </div>
    );
  }
  const hasAi = (state.item?.images ?? []).some((image) => image?.productImage?.imageProcessingType === ImageProcessingType.AI);
  const types = user?.processingTypes ?? [];
  const offered = hasAi && (types.includes("manual") || types.includes("redo manual"));
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: 20 }}>
      {offered && button(AppStrings.manualyRedoOrder, true, () => void bloc.add(new StartSelectPhotosEvent(false)), "redo-order")}
    </div>
  );
}
