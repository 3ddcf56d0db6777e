/** Orders of the same name among the cached ones: a carmaker user's second order for one VIN. */
import { getIt } from "../../../di/get-it";
import type { Order } from "../../../entities";
import type { OrdersHiveProvider } from "../../../providers/orders-hive-provider";
import { OrderService } from "../../../repositories/order-service";

/** In progress, drafts, ready, to do: the cached tabs, in the order they are searched. */
const TABS = [0, 1, 2, 3] as const;

/** The cached orders whose trimmed name equals the trimmed `name` (case counts), tab by tab. */
export async function checkExistingName(name: string, cache: Pick<OrdersHiveProvider, "getItemsByTabIndex"> = getIt(OrderService).localStore): Promise<Order[]> {
  const wanted = name.trim();
  const found: Order[] = [];
  for (const tab of TABS) {
    for (const order of await cache.getItemsByTabIndex(tab)) {
      if (order.name !== undefined && order.name !== null && order.name.trim() === wanted) found.push(order);
    }
  }
  return found;
}
