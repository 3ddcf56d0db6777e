import { getIt } from "../di/get-it";
import type { ApiConstants } from "../entities/download-setting";
import { NetworkService } from "../net/rest/network-service";
import { CarModelLocalProvider } from "../providers/car-model-local-provider";
import { logProviderFailure } from "../providers/provider-log";
import { SettingsConstantsLocalProvider } from "../providers/settings-constants-local-provider";
import { Log } from "../utils/log";

const TAG = "AppDataRepository";

interface LocalCopy<T> {
  getItems(): Promise<T[]>;
  saveItem(value: T): Promise<boolean>;
}

/**
 * The stored copy (when there is one), then the server's, which then replaces the stored copy.
 * The server is asked only when the listener wants a value after the stored one; the server's
 * value is stored even when the listener stops right after receiving it.
 */
async function* cachedThenServer<T>(store: LocalCopy<T>, fromServer: () => Promise<T | undefined>): AsyncGenerator<T, void, undefined> {
  const stored = await store.getItems();
  if (stored.length > 0) yield stored[0];
  let fresh: T | undefined;
  try {
    fresh = await fromServer();
  } catch (error) {
    logProviderFailure(TAG, error);
    return;
  }
  if (fresh === undefined) {
    Log.i(TAG, "there aren't any elemnts");
    return;
  }
  try {
    yield fresh;
  } finally {
    try {
      await store.saveItem(fresh);
    } catch (error) {
      logProviderFailure(TAG, error);
    }
  }
}

/** Reference data the server owns and the app keeps a copy of: car brands and download constants. */
export class AppDataService {
  get apiCarModel(): Promise<string[] | undefined> {
    return getIt(NetworkService).getCarModel();
  }

  get apiSettingsConstants(): Promise<ApiConstants | undefined> {
    return getIt(NetworkService).getConstants();
  }

  /** The stored brands, then the server's. A failed request keeps the stored brands. */
  getCarModels(): AsyncGenerator<string[], void, undefined> {
    return cachedThenServer(new CarModelLocalProvider(), () => this.apiCarModel);
  }

  getSettingsConstants(): AsyncGenerator<ApiConstants, void, undefined> {
    return cachedThenServer(new SettingsConstantsLocalProvider(), () => this.apiSettingsConstants);
  }
}
