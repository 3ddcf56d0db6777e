import { getIt } from "../di/get-it";
import { Ads, AdsLists, AdsView } from "../entities/ads";
import { ADS_VERSION_PREFERENCE, NetworkService } from "../net/rest/network-service";
import type { Preferences } from "../platform/preferences";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { firstBoxValue, replaceBoxValue, supportBox } from "./boxes";

export const ADS_BOX = "ads";
export const ADS_VIEW_BOX = "ads_view";
const VALUE_KEY = "0";

const loadedPreferences = (): Promise<Preferences> => PreferencesLocalProvider.instance.loaded();

const bannersOf = (lists: AdsLists | undefined): Ads[] => (lists?.list ?? []).filter((ad): ad is Ads => ad !== null);

/**
 * The app's own banners (cached, and fresh from the server when their version grew) and the
 * view and tap counters, kept on the device until a report to the server succeeds.
 */
export class AdsService {
  /** The targeted banners of the last load. */
  ads: Ads[] = [];

  /** Saves run one after the other, so the box ends up with the last list handed in. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: () => Promise<Preferences> = loadedPreferences) {}

  async getCachedAds(): Promise<AdsLists | undefined> {
    const text = await firstBoxValue(await supportBox(ADS_BOX));
    if (text === undefined) return undefined;
    const lists = AdsLists.fromJson(JSON.parse(text));
    this.ads = bannersOf(lists);
    return lists;
  }

  /** The server's lists when their version grew (they are then cached too); nothing otherwise. */
  async initAds(): Promise<AdsLists | undefined> {
    const preferences = await this.preferences();
    const oldVersion = preferences.getInt(ADS_VERSION_PREFERENCE) ?? 0;
    const result = await getIt(NetworkService).getAds(oldVersion);
    this.ads = bannersOf(result);
    const newVersion = preferences.getInt(ADS_VERSION_PREFERENCE) ?? 0;
    if (!result || newVersion <= oldVersion) return undefined;
    try {
      await replaceBoxValue(await supportBox(ADS_BOX), VALUE_KEY, JSON.stringify(result.toJson()));
    } catch (error) {
      // Without the lists on the device the version must not count as received.
      await preferences.setInt(ADS_VERSION_PREFERENCE, oldVersion);
      throw error;
    }
    this.ads = bannersOf(result);
    return result;
  }

  /** Reports the stored counters, then gives the records to count in: one per current banner at least. */
  async getViews(): Promise<AdsView[]> {
    let views = await this._loadViewsFromCache();
    if (await getIt(NetworkService).sendConversion(views)) {
      await this._clearAdsViewCache();
      views = await this._loadViewsFromCache();
    }
    this._fillAdsViews(views);
    return views;
  }

  saveViews(views: AdsView[]): Promise<void> {
    const text = JSON.stringify(views.map((view) => view.toJson()));
    const save = this.saving.then(async () => replaceBoxValue(await supportBox(ADS_VIEW_BOX), VALUE_KEY, text));
    this.saving = save.catch(() => undefined);
    return save;
  }

  private async _loadViewsFromCache(): Promise<AdsView[]> {
    const text = await firstBoxValue(await supportBox(ADS_VIEW_BOX));
    if (text === undefined) return [];
    return AdsView.parseWrappedList({ list: JSON.parse(text) as unknown });
  }

  private async _clearAdsViewCache(): Promise<void> {
    await (await supportBox(ADS_VIEW_BOX)).clear();
  }

  private _fillAdsViews(views: AdsView[]): void {
    for (const ad of this.ads) {
      if (views.some((view) => view.adsId === ad.sId)) continue;
      views.push(new AdsView({ adsId: ad.sId, conversions: 0, views: 0, lasView: 0 }));
    }
  }
}
