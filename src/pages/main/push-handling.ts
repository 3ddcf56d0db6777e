import type { AppNavigator } from "../../app/navigator";
import { getIt } from "../../di/get-it";
import { Order } from "../../entities/order";
import { NetworkService } from "../../net/rest/network-service";
import { device } from "../../platform/device";
import { push, type PushMessage } from "../../platform/push";
import { OrderService } from "../../repositories/order-service";
import { UserService } from "../../repositories/user-service";
import { appCoreConfig } from "../../utils/app-core-config";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { NotificationPermissionContent, PermissionRequest } from "../../utils/permission-request";

export const ORDER_DETAILS_ROUTE = "/order_details";
const HOUR_MS = 3_600_000;
const ANDROID_NOTIFICATION_PROMPT_API = 33;

/** What the push handling needs of the main page; `reloadNews` adds `LoadNewsEvent` to `NewsBloc`. */
export interface PushTarget {
  navigator: AppNavigator;
  reloadNews(): void;
}

type MessageData = Record<string, string | undefined>;

/**
 * Registers the push token, asks for the notification permission and reacts to messages. The
 * platform subscriptions and the start message are handled once per process (the app registers
 * one object at start-up); a later main page only becomes the target, so its navigation is not
 * doubled.
 */
export class PushHandling {
  private target: PushTarget | undefined;
  private subscribed = false;
  private startMessageHandled = false;

  async initFCM(target: PushTarget): Promise<void> {
    this.target = target;
    await new Promise<void>((resolve) => clock().setTimeout(resolve, 5000));
    await this._getNotificationPermission();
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
    if (!this.startMessageHandled) {
      this.startMessageHandled = true;
      const start = await push().initialMessage();
      if (start) this.handleOpenNotification(start.data, target.navigator);
    }
    if (this.subscribed) return;
    this.subscribed = true;
    push().onTokenRefresh((token) => {
      void Promise.resolve()
        .then(() => getIt(NetworkService).setOnesignalToken(token))
        .catch(() => undefined);
    });
    push().onMessageOpened((message: PushMessage) => {
      const current = this.target;
      if (current) this.handleOpenNotification(message.data, current.navigator);
    });
    push().onForegroundMessage((message: PushMessage) => this.handleForegroundMessage(message.data));
  }

  handleOpenNotification(data: MessageData, navigator: AppNavigator): void {
    const type = data["type"];
    if (type === "order_rejected" || type === "demo_error") {
      navigator.pushNamed(ORDER_DETAILS_ROUTE, data["orderId"]);
      return;
    }
    if (type === "news_update") {
      this.target?.reloadNews();
      return;
    }
    if ("orderId" in data) navigator.pushNamed(ORDER_DETAILS_ROUTE, data["orderId"]);
  }

  /** Messages in the foreground show nothing; only deletions and news are acted on. */
  handleForegroundMessage(data: MessageData): void {
    const type = data["type"];
    if (type === "delete") this.deleteCachedOrder(data["orderId"]);
    else if (type === "news_update") this.target?.reloadNews();
  }

  deleteCachedOrder(orderId: string | undefined): void {
    const order = new Order({ id: orderId, isLocal: false });
    void OrderService.instance.localStore.deleteItemById(order).catch(() => undefined);
  }

  /** Only where the system asks before it shows notifications: iOS, and Android from 13 (API level 33) on. */
  private async _getNotificationPermission(): Promise<void> {
    const info = await device().info();
    if (!(info.platform === "ios" || (info.platform === "android" && (info.androidSdkVersion ?? 0) >= ANDROID_NOTIFICATION_PROMPT_API))) return;
    const required = new Date(appCoreConfig.notificationRequiredDate).getTime();
    const hours = Math.trunc((clock().now() - required) / HOUR_MS);
    if (hours < 0) return;
    while (!(await PermissionRequest.request(new NotificationPermissionContent(), { forceRequest: true }))) {
      // Asked again until the user grants it.
    }
  }
}
