/*
 * Lists orders in three statuses as buttons, each pushing "/download_settings" with its order as
 * the argument. On mount it starts two independent requests, one for the picture addresses and one
 * for the orders, so neither waits for the other and a failure in one does not stop the other. The
 * list state alone decides what is drawn.
 */
import { useEffect, useState } from "react";
import { useAppNavigator } from "../../app/navigator-context";
import { getIt } from "../../di/get-it";
import type { Order } from "../../entities";
import { NEUTRAL_ORDER_FILTER } from "../../net/rest/order-query";
import { NetworkService } from "../../net/rest/network-service";
import { TemplateService } from "../../repositories/template-service";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { Log } from "../../utils/log";

export const DEV_ORDER_DOWNLOADS_ROUTE = "/kit_order_downloads";
const READY = ["READY", "ARCHIVED", "DOWNLOADED"];

/**
 * Development builds only: the signed-in user's ready orders, each opening the download page as
 * the order details page does: a short way to the downloads of every ready order at once.
 */
export function DevOrderDownloadsPage() {
  const navigator = useAppNavigator();
  // Undefined means still loading and shows the "…" mark; an empty array means the request has
  // ended with nothing to show.
  const [orders, setOrders] = useState<Order[] | undefined>(undefined);
  // The empty dependency list keeps the re-render after `setOrders` from starting the requests
  // again.
  useEffect(() => {
    // The main page's start-up data, which this page opened by its address skipped.
    void getIt(TemplateService)
      .initBaseUrls()
      .catch((error: unknown) => Log.print("The picture addresses could not be loaded", error));
    // A missing result counts as an empty list, so the loading mark goes away in that case too.
    getIt(NetworkService)
      .getOrders(1, READY, false, NEUTRAL_ORDER_FILTER)
      .then((list) => setOrders(list ?? []))
      .catch((error: unknown) => {
        Log.print("The ready orders could not be loaded", error);
        // Ends the loading state after a failure as well. The page then looks the same as with no
        // orders, and only the log tells the two apart.
        setOrders([]);
      });
  }, []);
  return (
    <div data-testid="dev-order-downloads" style={{ height: "100%", overflowY: "auto", padding: 20, background: toCss(AppColors.background), ...textStyleCss(AppTextStyles.regular) }}>
      {orders === undefined && <div data-testid="dev-order-downloads-loading">…</div>}
      {orders?.map((order) => (
        <button
          key={order.id}
          type="button"
          data-testid="dev-order"
          data-order-id={order.id}
          onClick={() => void navigator.pushNamed("/download_settings", order)}
          style={{ display: "block", width: "100%", margin: "0 0 8px", padding: 12, textAlign: "left", color: "white", background: "rgba(255,255,255,0.08)", border: 0, borderRadius: 6 }}
        >
          {order.name} #{order.orderId} ({order.status?.wire})
        </button>
      ))}
    </div>
  );
}
