import { getIt } from "../di/get-it";
import { NetworkKind, UploadPreconditionStatus } from "../entities/connection";
import { DateTime } from "../entities/date-time";
import { connectivity, SocketLookupError, type ConnectivityResult } from "../platform/connectivity";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { clock } from "../utils/clock";
import { Log } from "../utils/log";

/** The speed is not measured; this constant reads as a normal mobile connection. */
export const UNMEASURED_CONNECTION_SPEED = 9999999.0;

/** A broadcast source of records; `listen` returns the unsubscribe function. */
export interface PreconditionsStream {
  listen(onData: (status: UploadPreconditionStatus) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Turns the platform's network changes into upload-precondition records. The app's one is
 * registered at start-up; `ConnectionChecker.lastStatus` reads it.
 */
export class ConnectionChecker {
  lastStatus: UploadPreconditionStatus | undefined;

  /** `authority`: the host whose name look-up tells whether the service is reachable. */
  constructor(private readonly authority: () => string) {}

  static get lastStatus(): UploadPreconditionStatus | undefined {
    return getIt(ConnectionChecker).lastStatus;
  }

  async processConnectionState(result: ConnectivityResult): Promise<UploadPreconditionStatus> {
    let connectivityType: NetworkKind = NetworkKind.strict(result);
    let lastSpeedCheckTime: DateTime | undefined;
    const isWifiRequired = PreferencesLocalProvider.instance.useOnlyWiFi;
    try {
      const addresses = await connectivity().lookup(this.authority());
      if (addresses.length > 0 && addresses[0] !== "") {
        const now = DateTime.fromMillis(clock().now());
        const last = this.lastStatus;
        lastSpeedCheckTime = last && !last.isSpeedCheckOutdatedAt(now) && last.connectivityType === connectivityType ? last.lastSpeedCheckTime : now;
      }
    } catch (error) {
      if (!(error instanceof SocketLookupError)) throw error;
      connectivityType = NetworkKind.none;
    }
    const status = new UploadPreconditionStatus({ isWifiRequired, connectivityType, connectionSpeed: UNMEASURED_CONNECTION_SPEED, lastSpeedCheckTime });
    this.lastStatus = status;
    Log.i("ConnectionChecker", JSON.stringify(status.toJson()), "_transform");
    return status;
  }

  /** One record per platform change, in order: each change waits for the record before it. */
  get preconditionsStream(): PreconditionsStream {
    return {
      listen: (onData, onError) => {
        let chain = Promise.resolve();
        let active = true;
        const unsubscribe = connectivity().onChange((result) => {
          chain = chain.then(async () => {
            try {
              const status = await this.processConnectionState(result);
              if (active) onData(status);
            } catch (error) {
              if (active) onError?.(error);
            }
          });
        });
        return () => {
          active = false;
          unsubscribe();
        };
      },
    };
  }
}
