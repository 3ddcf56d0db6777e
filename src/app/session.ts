import { getIt, type ServiceLocator } from "../di/get-it";
import { Session } from "../di/session";
import { FileStoreProvider } from "../file-storage/file-store-provider";
import { Flavor } from "../flavor/flavor";
import { TokenCache } from "../net/rest/token-store";
import { SocketService } from "../net/socket/socket-service";
import { OrdersHiveProvider } from "../providers/orders-hive-provider";
import { OrderService } from "../repositories/order-service";
import { TemplateService } from "../repositories/template-service";
import { UserService } from "../repositories/user-service";
import { AppUploader } from "../upload/app-uploader";
import { IapBloc, ResetIapEvent } from "../pages/balance/iap-bloc";
import { AboService } from "../repositories/abo-service";
import { SubscriptionsBloc } from "../pages/subscriptions/bloc";
import { OrdersBloc } from "../pages/orders/orders-page/bloc";

export { Session };

/**
 * The session of the process-wide objects: what a sign-in opens and what every logout forgets
 * (the token cache, the user, the orders cache, the purchase state, the user's flags, the live
 * channel; unconfirmed purchases stay, kept by their buyer's id for the next sign-in). Objects
 * are looked up when a step runs, so a step only needs its owner registered then.
 */
export function createSession(locator: ServiceLocator = getIt): Session {
  const session = new Session();
  session.onStart("socket", () => {
    const socket = locator(SocketService);
    if (!socket.client.socket) socket.connect();
  });

  // First: no upload goes on under a sign-in that is ending. The files wait for their owner.
  session.onEnd("uploads", () => AppUploader.endSession());
  session.onEnd("token cache", () => locator(TokenCache).clear());
  session.onEnd("socket", () => locator(SocketService).close());
  session.onEnd("user", () => locator(UserService).forgetUser());
  session.onEnd("orders", async () => {
    OrderService.instance.forgetUpdates();
    await OrdersHiveProvider.instance.clearAll();
  });
  session.onEnd("purchases", async () => {
    if (locator.isRegistered(IapBloc)) await locator(IapBloc).add(new ResetIapEvent());
    if (locator.isRegistered(AboService)) await locator(AboService).forgetUser();
    if (locator.isRegistered(SubscriptionsBloc)) await locator(SubscriptionsBloc).forgetUser();
  });
  // The list forgets the user's orders and its watchdog stops; the next orders page starts it again.
  session.onEnd("orders list", () => {
    if (locator.isRegistered(OrdersBloc)) locator(OrdersBloc).dispose();
  });
  session.onEnd("templates", () => locator(TemplateService).forgetUserData());
  session.onEnd("user flags", () => new FileStoreProvider(locator(Flavor).supportPath).clearUserFlags());
  return session;
}

/** Ends the signed-in user's session: every logout path comes here. */
export const endSession = (locator: ServiceLocator = getIt): Promise<void> => locator(Session).endSession();
