import { getIt } from "../di/get-it";
import { isJsonObject } from "../entities/codec";
import { JsonTypeError } from "../entities/errors";
import { Log } from "../utils/log";
import { NetworkService, type NotificationSettingsMap } from "../net/rest/network-service";
import { boxDatabase } from "../platform/box-db";
import { supportPath } from "../providers/support-path";

export const NOTIFICATION_SETTINGS_BOX = "notification_settings_1";
export const NOTIFICATION_SETTINGS_KEY = "settings";

// Keys come from the server: "__proto__" must become an entry, not a prototype.
function setEntry<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function objectAt(value: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new JsonTypeError(path, "expected a JSON object");
  return value;
}

/** Which events the server notifies the user about, on which channel; cached on the device. */
export class NotificationSettingsService {
  /** Copies the three levels of the settings; the values inside an item are taken as they are. */
  static toMap(json: unknown): NotificationSettingsMap {
    const settings: NotificationSettingsMap = {};
    for (const [group, items] of Object.entries(objectAt(json, ""))) {
      const groupCopy: Record<string, Record<string, unknown>> = {};
      for (const [item, values] of Object.entries(objectAt(items, group))) {
        const itemCopy: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(objectAt(values, `${group}.${item}`))) setEntry(itemCopy, key, value);
        setEntry(groupCopy, item, itemCopy);
      }
      setEntry(settings, group, groupCopy);
    }
    return settings;
  }

  /** The cached copy (or nothing), then the server's copy (or nothing), which is cached too. */
  async *getNotificationSettings(userId: string): AsyncGenerator<NotificationSettingsMap | undefined, void, undefined> {
    yield await this._getSettingsCached();
    yield await this._getSettingsApi(userId);
  }

  /** Sends the switches; once the server has them they are cached too. A failure leaves the cache. */
  async saveChanges(settings: NotificationSettingsMap, userId: string): Promise<void> {
    await getIt(NetworkService).saveNotificationSettings(settings, userId);
    await this._cacheSettings(settings);
  }

  private async _getSettingsCached(): Promise<NotificationSettingsMap | undefined> {
    try {
      const root = supportPath();
      await boxDatabase().init(root);
      const text = await (await boxDatabase().open(root, NOTIFICATION_SETTINGS_BOX)).get(NOTIFICATION_SETTINGS_KEY);
      if (!text) return undefined;
      return NotificationSettingsService.toMap(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  private async _getSettingsApi(userId: string): Promise<NotificationSettingsMap | undefined> {
    try {
      const settings = NotificationSettingsService.toMap(await getIt(NetworkService).getNotificationSettings(userId));
      await this._cacheSettings(settings);
      return settings;
    } catch {
      return undefined;
    }
  }

  /** A cache that cannot be written only costs the next start its first look. */
  private async _cacheSettings(settings: NotificationSettingsMap): Promise<void> {
    try {
      const root = supportPath();
      await boxDatabase().init(root);
      await (await boxDatabase().open(root, NOTIFICATION_SETTINGS_BOX)).put(NOTIFICATION_SETTINGS_KEY, JSON.stringify(settings));
    } catch (error) {
      Log.print(`NotificationSettingsService: caching the settings failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
