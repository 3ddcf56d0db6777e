import { SocketService } from "./socket-service";

export {
  GET_USER,
  ON_ERRORS,
  RECONNECT_PERIOD_MS,
  SocketClientImpl,
  SocketNotOpenError,
  USER_DATA_RECEIVE,
  type SocketEventHandler,
} from "./socket-client";
export { SocketService } from "./socket-service";

/** The live user channel of the support directory's sign-in; registered right after `NetworkService`. */
export const createSocketService = (supportPath: string): SocketService => new SocketService(supportPath);
