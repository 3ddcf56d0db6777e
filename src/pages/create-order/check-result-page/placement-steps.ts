/** What a placement changes in the app's screens: the machines it sends to and the orders page's request. */
import { RestartGuidelineEvent } from "../../choose-guidelines/bloc/choose-guidelines-event";
import { RestartTemplateEvent } from "../../edit-template/bloc/edit-template-event";
import { BottomBarEvent, MainTab } from "../../main/bloc/bottom-bar-bloc";
import { OrderDetailPopEvent } from "../../orders/order-details-page/bloc/order-detail-event";
import type { OrdersPageValues } from "../../orders/orders-page/local-photos";
import { removeLocalDraft } from "../order-camera-page/bloc/order-camera-event";
import type { PlacementSteps } from "./place-order";

interface Receives<E> {
  add(event: E): unknown;
}

/** The app-wide machines; one that is not provided is left out. */
export interface PlacementBlocs {
  editor?: Receives<RestartTemplateEvent>;
  guidelines?: Receives<RestartGuidelineEvent>;
  camera?: Receives<removeLocalDraft>;
  bottomBar?: Receives<BottomBarEvent>;
  orderDetail?: Receives<OrderDetailPopEvent>;
}

export interface ReviewPlacementSteps extends PlacementSteps {
  /** The order is placed: a details page that may lie below the review closes. */
  placed(): void;
}

export function placementSteps(blocs: PlacementBlocs, ordersPage: OrdersPageValues): ReviewPlacementSteps {
  return {
    resetEditors: () => {
      void blocs.editor?.add(new RestartTemplateEvent());
      void blocs.guidelines?.add(new RestartGuidelineEvent());
    },
    showOrders: () => {
      ordersPage.needOpenInProgress = true;
      void blocs.camera?.add(new removeLocalDraft());
      void blocs.bottomBar?.add(new BottomBarEvent(MainTab.orders));
    },
    placed: () => void blocs.orderDetail?.add(new OrderDetailPopEvent()),
  };
}
