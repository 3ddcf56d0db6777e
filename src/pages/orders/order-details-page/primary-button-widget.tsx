/** The primary button of the order details and the app's wiring of its actions. */
import type { ReactElement } from "react";
import { rootNavigator } from "../../../app/app-frame";
import type { AppNavigator } from "../../../app/navigator";
import { getIt } from "../../../di/get-it";
import type { Order } from "../../../entities/order";
import { FileStoreProvider } from "../../../file-storage/file-store-provider";
import { Flavor } from "../../../flavor/flavor";
import { AppStrings } from "../../../localization";
import { NetworkService } from "../../../net/rest/network-service";
import { boxDatabase } from "../../../platform/box-db";
import { directories } from "../../../platform/directories";
import { openFiles } from "../../../platform/files";
import { cameraLandscape, orientation } from "../../../platform/orientation";
import { OrderService } from "../../../repositories/order-service";

import { AppUploader } from "../../../upload/app-uploader";
import { FlushBars } from "../../../uploader/ui/flush-bars";
import { checkBrokenUploadedOrders, PHOTOS_BOX } from "../../../uploader/uploader-utils";
import { askMotionPermission, OrderCameraPermissionContent, PermissionRequest, StorageForPhotoContent } from "../../../utils/permission-request";
import { AppButton } from "../../../widgets/buttons";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { draftTemplate } from "../../../widgets/dialog/common-dialogs";
import { showAppDialog, useDialogRoute, type DialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { ShowCaseViewer } from "../../../widgets/tutorial";
import { RefreshEvent, type OrdersBloc } from "../orders-page/bloc";
import type { OrderDetailState } from "./bloc";
import { DialogText } from "./order-detail-utils";
import { primaryButtonOf, type PrimaryActionDeps, type PrimaryTutorial, type RetakenOnDevice } from "./primary-actions";

/** The draft-uploading warning and the upload progress dialog, one of each at a time. */
export class PrimaryDialogs {
  draftDialogIsOpen = false;
  dialogContext: DialogRoute | undefined;

  /** The warning's flag clears however it closes, so it can never stay stuck as open. */
  buildUploadingDraftDialog(): void {
    if (this.draftDialogIsOpen) return;
    this.draftDialogIsOpen = true;
    void showAppDialog(() => <DraftUploadingDialog />).finally(() => {
      this.draftDialogIsOpen = false;
    });
  }

  showUploadingDialog(): void {
    void showAppDialog(() => <UploadingDialogView onRoute={(route) => (this.dialogContext = route)} />, { dismissible: false, closeOnBack: false });
  }

  closeUploadingDialog(): void {
    this.dialogContext?.pop();
    this.dialogContext = undefined;
  }
}

function DraftUploadingDialog() {
  const route = useDialogRoute();
  return <AppDialogBase data-testid="draft-uploading-dialog" title={AppStrings.warning} content={<DialogText>{AppStrings.draftUploading}</DialogText>} primaryButtonText={AppStrings.ok} onPrimaryTap={() => route.pop()} />;
}

function UploadingDialogView({ onRoute }: { onRoute: (route: DialogRoute) => void }) {
  onRoute(useDialogRoute());
  return (
    <AppDialogBase
      data-testid="forced-upload-dialog"
      title="Uploading..."
      content={
        <div>
          <DialogText>we upload photo, please wait</DialogText>
          <progress style={{ width: "100%", height: 6 }} />
        </div>
      }
    />
  );
}

const tutorialKeyOf = (tutorial: PrimaryTutorial | undefined) => {
  switch (tutorial) {
    case "uploading":
      return ShowCaseViewer.uploadingDetailTutorial[0]?.key;
    case "draft":
      return ShowCaseViewer.draftDetailTutorial[0]?.key;
    case "ready":
      return ShowCaseViewer.readyDetailTutorial[0]?.key;
    default:
      return undefined;
  }
};

export function PrimaryButton({ state, onTap, retaken }: { state: OrderDetailState; onTap: () => void; retaken?: RetakenOnDevice }): ReactElement | null {
  const look = primaryButtonOf(state.item, retaken);
  if (!look) return null;
  const key = tutorialKeyOf(look.tutorial);
  return (
    <div ref={(element) => key?.attach(element)} data-testid="primary-button" data-text={look.text}>
      <AppButton isPrimary width={134} height={50} text={look.text} onTap={onTap} data-testid="primary-button-tap" />
    </div>
  );
}

export interface PrimaryWiring {
  navigator: AppNavigator;
  orders: OrdersBloc | undefined;
  dialogs: PrimaryDialogs;
  statusError(error: unknown, orderId: string): void;
  /** The camera for the image at `index`, then the upload of what it took; false when it took nothing. */
  reshoot(order: Order, index: number): Promise<boolean>;
  showFailure(error: unknown): void;
  retaken?: RetakenOnDevice;
}


/** The app's side of the primary action. */
export function primaryActionDeps(wiring: PrimaryWiring): PrimaryActionDeps {
  const flavor = () => getIt(Flavor);
  return {
    askMotionPermission,
    requestCameraPermission: () => PermissionRequest.request(new OrderCameraPermissionContent()),
    requestPhotoPermission: () => PermissionRequest.request(new StorageForPhotoContent()),
    lockLandscape: async () => orientation().lock(await cameraLandscape()),
    lockPortrait: () => orientation().lock("portrait"),
    engine: () => AppUploader.getUploadManager(),
    checkBrokenUploadedOrders: (order, onComplete) => checkBrokenUploadedOrders(order, { onComplete }),
    showDraftUploadingWarning: () => wiring.dialogs.buildUploadingDraftDialog(),
    templateOf: (order) => draftTemplate(order),
    refreshOrders: () => void wiring.orders?.add(new RefreshEvent()),
    openCamera: (args) => void rootNavigator()?.pushNamed("/order_camera", args),
    openDownloads: (order) => void wiring.navigator.pushNamed("/download_settings", order),
    hideQueryCount: () => FlushBars.hideQueryCount(),
    listTemporary: async () => {
      const root = await directories().temporaryDirectory();
      return (await openFiles(root).list()).map((entry) => `${root}/${entry.name}`);
    },
    photoRecord: async (path) => (await boxDatabase().open(flavor().supportPath, PHOTOS_BOX)).get(path),
    showUploadingDialog: () => wiring.dialogs.showUploadingDialog(),
    closeUploadingDialog: () => wiring.dialogs.closeUploadingDialog(),
    closeDetails: (orderId) => wiring.navigator.pop(orderId),
    uploadImage: (path, orderId, productImageId) => getIt(NetworkService).uploadImage(path, orderId, productImageId),
    changeOrderStatus: (orderId, status) => getIt(NetworkService).changeOrderStatus(orderId, status),
    firstOrder: async (orderId, test) => {
      for await (const order of OrderService.instance.getItemById(orderId)) if (order && test(order)) return order;
      return undefined;
    },
    handleStatusError: (error, orderId) => wiring.statusError(error, orderId),
    setNeedRefreshOrders: () => new FileStoreProvider(flavor().supportPath).setNeedRefreshOrders(true),
    reshoot: (_image, index, order) => wiring.reshoot(order, index),
    showFailure: (error) => wiring.showFailure(error),
    retaken: wiring.retaken,
  };
}

