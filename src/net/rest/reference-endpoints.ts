import { AdsLists, type AdsView } from "../../entities/ads";
import { int, isJsonObject, readField } from "../../entities/codec";
import { ApiConstants } from "../../entities/download-setting";
import { News } from "../../entities/news";
import { Log } from "../../utils/log";
import type { PayloadMap } from "./api-v2-wrapper";
import { describeHttpError } from "./http-error";
import { connectionProxy } from "./proxy";
import { pathSegment } from "./query-string";
import { acknowledged, ADS_VERSION_PREFERENCE, NetworkEndpoints, type NotificationSettingsMap, readBrands, readTextTables, type TextTables, VIN_PATTERN } from "./network-endpoints";

/** Reference data, advertisements, news, notification settings, text tables and VIN decoding. */
export class ReferenceEndpoints extends NetworkEndpoints {
  // Reference data: car brands and download constants

  /**
   * The car brands. Absent when the request fails as well as when its answer cannot be read, so a
   * failed request is never mistaken for a service that knows no brands.
   */
  async getCarModel(): Promise<string[] | undefined> {
    Log.i("", "getCarModel");
    return this.withDefault(undefined, () => this.client.get(this.url("orders/brands"), readBrands));
  }

  getConstants(): Promise<ApiConstants | undefined> {
    return this.withDefault(undefined, () => this.client.get(this.url("downloads/constants"), ApiConstants.fromJson));
  }

  // Advertisements and news

  /**
   * The banner lists; the server's version is stored only once its lists were read, so lists
   * that could not be read are asked for again next time.
   */
  getAds(version: number): Promise<AdsLists | undefined> {
    return this.printedValue("getAds", async () => {
      const preferences = await this.preferences();
      return this.client.get(
        this.url("ads"),
        (payload) => {
          const lists = AdsLists.fromJson(payload);
          const served = readField(int("version"), payload) ?? 0;
          void preferences.setInt(ADS_VERSION_PREFERENCE, served).catch((error: unknown) => Log.print(`Storing the ads version failed: ${describeHttpError(error)}`));
          return lists;
        },
        { queryParams: { version: String(version) } },
      );
    });
  }

  /** True once the service took the counters; false for an empty list (nothing is sent) and for any failure. */
  async sendConversion(views: AdsView[]): Promise<boolean> {
    if (views.length === 0) return false;
    const sent = await this.printedValue("sendConversion", () =>
      this.client.put(this.url("ads/views"), { params: { adsViews: views.map((view) => view.toJson()) }, jsonParser: acknowledged }),
    );
    return sent ?? false;
  }

  getNews(): Promise<News[] | undefined> {
    return this.client.get(this.url("news"), News.parseWrappedList);
  }

  // Notification settings

  getNotificationSettings(userId: string): Promise<PayloadMap | undefined> {
    return this.client.get(this.url(`users/${pathSegment(userId)}/notification-settings`), (payload) => payload);
  }

  async saveNotificationSettings(settings: NotificationSettingsMap, userId: string): Promise<void> {
    await this.client.put(this.url(`users/${pathSegment(userId)}/notification-settings`), { params: { groupedList: settings } });
  }

  // Text tables and VIN decoding

  getAvailableLocalizationInfo(): Promise<PayloadMap | undefined> {
    return this.client.get(this.url("i18n/flutter/info"), (payload) => ({ ...payload }));
  }

  /** Nothing for any failure; one broken table loses the whole answer. */
  getLocalization(): Promise<TextTables | undefined> {
    return this.withDefault(undefined, () =>
      this.client.get(
        this.url("i18n/flutter"),
        (payload) => {
          try {
            return readTextTables(payload);
          } catch (error) {
            Log.print(`NetworkService.getLocalization: ${describeHttpError(error)}`);
            throw error;
          }
        },
        // The first start waits for the tables before the login state is asked: a worker would add its start.
        { decodeOnThisThread: true },
      ),
    );
  }

  /**
   * The body class of the vehicle, from the public vPIC service; nothing for any failure. A text
   * that is not a VIN is not sent at all, and the VIN travels as one encoded path element.
   */
  async decodeVin(vin: string): Promise<string | undefined> {
    if (!VIN_PATTERN.test(vin)) return undefined;
    try {
      const url = `${this.vehicleDecodingUrl}/api/vehicles/decodevinvalues/${pathSegment(vin)}?format=json`;
      const response = await this.plainHttp.get<string>(url, { proxy: connectionProxy(undefined) });
      const body: unknown = JSON.parse(response.data);
      const first: unknown = isJsonObject(body) && Array.isArray(body.Results) ? body.Results[0] : undefined;
      const bodyClass = isJsonObject(first) ? first.BodyClass : undefined;
      return typeof bodyClass === "string" ? bodyClass : undefined;
    } catch {
      return undefined;
    }
  }
}
