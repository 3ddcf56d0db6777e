/*
 * Handles leaving the camera, either by discarding an order without shots or by offering to keep
 * it as a draft. `ExitButton` calls `onExitClick`, which exits at once when nothing was shot and
 * otherwise opens a dialog. Confirming there resets the editors, prepares the upload files unless
 * the draft stays on the device, and ends in `returnToTemplateTap`, which stores the order and
 * goes back to the first route. Storage, analytics and list refreshes are started without being
 * awaited, so they do not hold up the navigation.
 */
import { useEffect } from "react";
import { rootNavigator } from "../../../app/app-frame";
import type { BlocRegistryLookup } from "./camera-blocs";
import { getIt } from "../../../di/get-it";
import { TemplateType, type TemplateType as TemplateTypeValue } from "../../../entities/enums";
import { FileStoreProvider } from "../../../file-storage/file-store-provider";
import { Flavor } from "../../../flavor/flavor";
import { AppStrings } from "../../../localization/app-strings";
import { analytics } from "../../../platform/analytics";
import { OrderService } from "../../../repositories/order-service";
import { UserService } from "../../../repositories/user-service";
import { AppUploader } from "../../../upload/app-uploader";
import { FlushBars } from "../../../uploader/ui/flush-bars";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { AppBackButton } from "../../../widgets/buttons";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { closeAllPages } from "../../../widgets/photo-viewer/page-layer";
import { RestartGuidelineEvent } from "../../choose-guidelines/bloc";
import { RestartTemplateEvent } from "../../edit-template/bloc";
import { RefreshEvent } from "../../orders/orders-page/bloc";
import { prepareDraftUploadFiles } from "../check-result-page/draft-upload";
import { CameraSession } from "./bloc/camera-session";
import type { OrderCameraState } from "./bloc/order-camera-state";

const TAG = "CameraExit";

/**
 * `brand`, `type` and `processingType` matter just for preparing the upload files; `state` and
 * `hasCustomBackdrop` decide whether that step runs.
 */
export interface ExitValues {
  state: OrderCameraState;
  brand?: string;
  type: TemplateTypeValue | undefined;
  processingType?: string;
  hasCustomBackdrop: boolean;
  blocs: BlocRegistryLookup;
}

/** An own backdrop, or a PHOTO order of a user whose orders are checked first: the draft is kept on the device only. */
export function saveLocallyOnly(values: Pick<ExitValues, "state" | "hasCustomBackdrop">): boolean {
  // Without an order or a user the second part is false, so the backdrop alone decides.
  return values.hasCustomBackdrop || (values.state.order?.templateType === TemplateType.PHOTO && UserService.user.value?.checkOrderBeforeProgress === true);
}

/** Back to the app's first route: every page over it closes, and the camera's run ends. */
function popToFirstRoute(): void {
  getIt(CameraSession).endRun();
  closeAllPages();
  rootNavigator()?.pop();
}

/**
 * A bloc that is not provided is skipped.
 */
function resetEditors(blocs: BlocRegistryLookup): void {
  void blocs.editTemplate()?.add(new RestartTemplateEvent());
  void blocs.chooseGuidelines()?.add(new RestartGuidelineEvent());
}

/** Keeps the draft: stored locally, the orders lists refreshed, the app back on its first route. */
export function returnToTemplateTap(state: OrderCameraState, blocs: BlocRegistryLookup): void {
  void analytics().logEvent("save_draft").catch(() => undefined);
  const order = state.order;
  if (order) {
    // Set before the save so that the stored order carries it. The exit does not wait for the
    // write, and a failed one is logged.
    order.isNewest = false;
    void OrderService.instance.saveOrderLocal(order).catch((error: unknown) => Log.w(TAG, error, undefined, "draft not saved", "returnToTemplateTap"));
  }
  // A throw from the lookup or from `add` is logged here, so the steps that leave the camera still
  // run.
  try {
    const orders = blocs.orders();
    if (orders) {
      void orders.add(new RefreshEvent(1));
      void orders.add(new RefreshEvent(2));
    }
  } catch (error) {
    Log.w(TAG, error, undefined, "orders not refreshed", "returnToTemplateTap");
  }
  FlushBars.disable = false;
  popToFirstRoute();
}

/** The draft road's transient notice: it closes itself after 3 s. */
function ErrorNotice({ text }: { text: string }) {
  const route = useDialogRoute();
  useEffect(() => {
    const timer = clock().setTimeout(() => route.pop(), 3000);
    // If the notice closes before the 3 s are over, the timer is cancelled and cannot pop the
    // route a second time.
    return () => clock().clearTimeout(timer);
  }, [route]);
  return <AppDialogBase data-testid="camera-exit-error" content={<span>{text}</span>} />;
}

function CancelOrderDialog({ onReturn }: { onReturn: () => Promise<void> }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="cancel-order-dialog"
      icon={{ assetName: "assets/icons/icon_error.svg" }}
      title={AppStrings.returnToTemplate}
      content={<span>{AppStrings.saveDraftDesc}</span>}
      secondButtonText={(AppStrings.returnToTemplate ?? "").toUpperCase()}
      primaryButtonText={(AppStrings.cancel ?? "").toUpperCase()}
      onSecondTap={() => {
        // `onReturn` runs up to its first wait before the dialog pops. For a draft kept on the
        // device, `keep` has nothing to wait for, so `returnToTemplateTap` has already run by
        // then.
        void onReturn();
        route.pop();
      }}
      onPrimaryTap={() => route.pop()}
    />
  );
}

/** The exit decision: nothing shot discards the order; otherwise the user chooses between the draft and going on. */
export function onExitClick(values: ExitValues): void {
  const { state, blocs } = values;
  const localOnly = saveLocallyOnly(values);
  // One filled slot is enough to ask: [null, shot] opens the dialog, while [null, null] or an
  // empty list leaves at once.
  if (state.shots.some((shot) => Boolean(shot))) {
    void showAppDialog(() => (
      <CancelOrderDialog
        onReturn={async () => {
          resetEditors(blocs);
          // The camera is left after the upload files are prepared, because `returnToTemplateTap`
          // follows the wait; a draft kept on the device skips that step.
          const keep = async () => {
            if (!localOnly)
              await prepareDraftUploadFiles({
                getUploadManager: () => AppUploader.getUploadManager(),
                brand: values.brand,
                processingType: values.processingType,
                state,
                templateType: values.type,
                now: () => clock().now(),
                showSnackbar: (text) => void showAppDialog(() => <ErrorNotice text={text} />),
              });
            returnToTemplateTap(state, blocs);
          };
          void keep();
          // Runs alongside `keep` and does not wait for it; a failure to store the flag is
          // ignored.
          await new FileStoreProvider(getIt(Flavor).supportPath).setNeedRefreshOrders(true).catch(() => undefined);
        }}
      />
    ));
    return;
  }
  resetEditors(blocs);
  FlushBars.disable = false;
  popToFirstRoute();
}

/** The exit button at the top of the control panel; `testId` names a second one, shown elsewhere. */
export function ExitButton({ testId = "camera-exit", ...values }: ExitValues & { testId?: string }) {
  // The handler sits on the full-width row, so a click beside the icon also exits.
  return (
    <div data-testid={`${testId}-row`} style={{ display: "flex", justifyContent: "flex-end", width: "100%", cursor: "pointer" }} onClick={() => onExitClick(values)}>
      <AppBackButton data-testid={testId} icon={{ assetName: "assets/icons/icon_exit.svg" }} width={60} />
    </div>
  );
}
