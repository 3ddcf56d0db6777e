/** The app's side of a retake, shared by the order details and the result page. */
import type { AppNavigator } from "../../../app/navigator";
import { getIt } from "../../../di/get-it";
import type { Order, OrderImage } from "../../../entities/order";
import { orientation } from "../../../platform/orientation";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { OrderService } from "../../../repositories/order-service";
import { pushFullScreenPage } from "../../../widgets/photo-viewer";
import { BottomBarEvent, MainTab, type BottomBarBloc } from "../../main/bloc/bottom-bar-bloc";
import { RefreshEvent, type OrdersBloc } from "../orders-page/bloc";
import { findLocalPhoto, OrdersPageValues, rememberRetakenPhoto, retakenPhotosOf, type RetakeRecord } from "../orders-page/local-photos";
import { RejectedCameraWidget, type ReshootResult } from "../reshot-page/reshot-rejected-page";
import { OrderOpenedEvent, type OrderDetailBloc } from "./bloc";
import { uploadReshotedImage, type ReshootSteps } from "./upload-reshooted-image";

/** Remembers a retaken photo for the lists, with its record, and stores both maps. */
async function rememberLocalPhoto(key: string, path: string, retake: RetakeRecord): Promise<void> {
  const preferences = await PreferencesLocalProvider.instance.loaded();
  await rememberRetakenPhoto(getIt(OrdersPageValues), { key, path, retake }, (preference, text) => preferences.setString(preference, text));
}

/** A retaken photo of the image is waiting for its upload, and the service has not rejected it again. */
export const retakenOnDevice = (order: Order, image: OrderImage): boolean =>
  findLocalPhoto(retakenPhotosOf(getIt(OrdersPageValues), order), order.id, image.productImage?.id) !== undefined;

export interface ReshootScreens {
  details: Pick<OrderDetailBloc, "add">;
  orders: Pick<OrdersBloc, "add"> | undefined;
  bottomBar: Pick<BottomBarBloc, "add"> | undefined;
  navigator: AppNavigator;
}

/** What a retake changes outside the upload queue, with the app's services and screens. */
export function appReshootSteps({ details, orders, bottomBar, navigator }: ReshootScreens): ReshootSteps {
  return {
    retaken: retakenOnDevice,
    engine: async () => (await import("../../../upload/app-uploader")).AppUploader.getUploadManager(),
    saveOrderLocal: (order) => OrderService.instance.saveOrderLocal(order),
    rememberLocalPhoto,
    reload: (orderId) => {
      void details.add(new OrderOpenedEvent(orderId, undefined, true));
      void orders?.add(new RefreshEvent(0));
      void orders?.add(new RefreshEvent(1));
    },
    changeStatus: (order, status) => OrderService.instance.changeStatus(order, status),
    showInProgress: () => {
      getIt(OrdersPageValues).needOpenInProgress = true;
      void bottomBar?.add(new BottomBarEvent(MainTab.orders));
      (navigator as Partial<{ popToRoot(): void }>).popToRoot?.();
    },
  };
}

/** The reshoot camera over the whole app for the image; portrait again once it closes. Undefined without a photo. */
async function openReshootCamera(order: Order, image: OrderImage): Promise<ReshootResult | undefined> {
  const result = await pushFullScreenPage<ReshootResult>((pop) => (
    <RejectedCameraWidget productImage={image.productImage ?? undefined} becycle={order.becycle ?? order.id ?? ""} ratio={order.ratio} templateType={order.templateType} onPop={pop} />
  ));
  await orientation().lock("portrait");
  return result?.path ? result : undefined;
}

/** The reshoot camera for the image at `index`, then the upload of what it took; false when it took nothing. */
export async function reshootImage(order: Order, index: number, steps: ReshootSteps, onChanged?: () => void): Promise<boolean> {
  const image = order.images?.[index];
  if (!image) return false;
  const result = await openReshootCamera(order, image);
  if (!result) return false;
  await uploadReshotedImage({ path: result.path, screenPath: result.screenPath }, result.path, result.screenPath, { item: order }, index, steps, onChanged);
  return true;
}
