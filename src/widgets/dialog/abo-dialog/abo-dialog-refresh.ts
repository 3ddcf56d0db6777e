import { getIt } from "../../../di/get-it";
import { FileStoreProvider } from "../../../file-storage/file-store-provider";
import { Flavor } from "../../../flavor/flavor";
import { OrderStatus } from "../../../entities/enums";
import type { SubscriptionData } from "../../../entities/purchase";
import type { User } from "../../../entities/user";
import { BottomBarEvent, MainTab, type BottomBarBloc } from "../../../pages/main/bloc/bottom-bar-bloc";
import { ordersPageValues } from "../../../pages/orders/orders-page/local-photos";
import { OrderService } from "../../../repositories/order-service";
import { Log } from "../../../utils/log";

/**
 * The name of the type after the user's one; the first type when the user's is not in the list,
 * none after the last one (or without the offer).
 */
export function nextSubscriptionType(user: User | null | undefined, offer: SubscriptionData | undefined): string {
  const types = offer?.aboTypeList ?? [];
  const index = types.findIndex((type) => type?.name === user?.abo?.aboType);
  return index + 1 < types.length ? (types[index + 1]?.name ?? "") : "";
}

/**
 * What the contract dialogs do when they open and after an action: the orders tab opens on its
 * in-progress list, a cached draft of the order goes, and the orders list reloads at its next poll.
 */
export async function refresh(bottomBar: Pick<BottomBarBloc, "add"> | undefined, orderId?: string): Promise<void> {
  ordersPageValues().needOpenInProgress = true;
  if (orderId !== undefined) {
    for await (const order of getIt(OrderService).getItemById(orderId)) {
      if (order?.status === OrderStatus.draft) await getIt(OrderService).deleteOrderWithId(orderId, { onlyLocal: true });
      break;
    }
  }
  void bottomBar?.add(new BottomBarEvent(MainTab.orders));
  try {
    await new FileStoreProvider(getIt(Flavor).supportPath).setNeedRefreshOrders(true);
  } catch (error) {
    Log.w("AbonementErrorDialog", error, undefined, "need_refresh_orders not raised");
  }
}
