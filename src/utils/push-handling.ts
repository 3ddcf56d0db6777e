import type { AppNavigator } from "../app/navigator";
import { getIt } from "../di/get-it";
import { Order } from "../entities/order";
import { NetworkService } from "../net/rest/network-service";
import { device } from "../platform/device";
import { push, type PushMessage } from "../platform/push";
import { OrderService } from "../repositories/order-service";
import { UserService } from "../repositories/user-service";
import { appCoreConfig } from "./app-core-config";
import { clock } from "./clock";
import { Log } from "./log";
import { NotificationPermissionContent, PermissionRequest } from "./permission-request";

export const ORDER_DETAILS_ROUTE = "/order_details";
const HOUR_MS = 3_600_000;

/** What the push handling needs of the main page; `reloadNews` adds `LoadNewsEvent` to `NewsBloc`. */
export interface PushTarget {
  navigator: AppNavigator;
  reloadNews(): void;
}

type MessageData = Record<string, string | undefined>;

/**
 * Registers the push token, asks for the notification permission and reacts to messages. The
 * platform subscriptions and the start message are handled once per process; a later main page
 * only becomes the target, so its navigation is not doubled.
 */
export class PushHandling {
  private static target: PushTarget | undefined;
  private static subscribed = false;
  private static startMessageHandled = false;

  static async initFCM(target: PushTarget): Promise<void> {
    PushHandling.target = target;
    await new Promise<void>((resolve) => clock().setTimeout(resolve, 5000));
    await PushHandling._getNotificationPermission();
    try {
      const token = await push().getToken();
      const pushIds = UserService.user.value?.pushIds;
      if (!(token && pushIds && pushIds.length > 0 && pushIds.includes(token))) {
        await getIt(NetworkService).setOnesignalToken(token);
      }
    } catch (error) {
      // The token itself never goes into the log.
      Log.w("PushHandling", error instanceof Error ? error.name : "error", undefined, "Push token not registered", "initFCM");
    }
    if (!PushHandling.startMessageHandled) {
      PushHandling.startMessageHandled = true;
      const start = await push().initialMessage();
      if (start) PushHandling.handleOpenNotification(start.data, target.navigator);
    }
    if (PushHandling.subscribed) return;
    PushHandling.subscribed = true;
    push().onTokenRefresh((token) => {
      void Promise.resolve()
        .then(() => getIt(NetworkService).setOnesignalToken(token))
        .catch(() => undefined);
    });
    push().onMessageOpened((message: PushMessage) => {
      const current = PushHandling.target;
      if (current) PushHandling.handleOpenNotification(message.data, current.navigator);
    });
    push().onForegroundMessage((message: PushMessage) => PushHandling.handleForegroundMessage(message.data));
  }

  static handleOpenNotification(data: MessageData, navigator: AppNavigator): void {
    const type = data["type"];
    if (type === "order_rejected" || type === "demo_error") {
      navigator.pushNamed(ORDER_DETAILS_ROUTE, data["orderId"]);
      return;
    }
    if (type === "news_update") {
      PushHandling.target?.reloadNews();
      return;
    }
    if ("orderId" in data) navigator.pushNamed(ORDER_DETAILS_ROUTE, data["orderId"]);
  }

  /** Messages in the foreground show nothing; only deletions and news are acted on. */
  static handleForegroundMessage(data: MessageData): void {
    const type = data["type"];
    if (type === "delete") PushHandling.deleteCachedOrder(data["orderId"]);
    else if (type === "news_update") PushHandling.target?.reloadNews();
  }

  static deleteCachedOrder(orderId: string | undefined): void {
    const order = new Order({ id: orderId, isLocal: false });
    void OrderService.instance.localStore.deleteItemById(order).catch(() => undefined);
  }

  private static async _getNotificationPermission(): Promise<void> {
    if ((await device().info()).platform !== "ios") return;
    const required = new Date(appCoreConfig.notificationRequiredDate).getTime();
    const hours = Math.trunc((clock().now() - required) / HOUR_MS);
    if (hours < 0) return;
    while (!(await PermissionRequest.request(new NotificationPermissionContent(), { forceRequest: true }))) {
      // Asked again until the user grants it.
    }
  }

  /** A fresh process, for tests. */
  static resetForTest(): void {
    PushHandling.target = undefined;
    PushHandling.subscribed = false;
    PushHandling.startMessageHandled = false;
  }
}
