import { type Json } from "../../entities/codec";
import { DownloadSetting } from "../../entities/download-setting";
import { Log } from "../../utils/log";
import { isHttpError } from "./http-error";
import { connectionProxy } from "./proxy";
import { formEncode, pathSegment } from "./query-string";
import { acknowledged, ignorePayload, NetworkEndpoints, payloadText, readJsonList } from "./network-endpoints";

/** Download presets and rendering. */
export class DownloadEndpoints extends NetworkEndpoints {
  /** An empty list when the request fails; absent when its answer cannot be read. */
  getDownloadSettings(): Promise<DownloadSetting[] | undefined> {
    return this.withDefault([], () => this.fetchDownloadSettings());
  }

  /** The same list, but a failed request rejects: an empty answer is then the service's word. */
  fetchDownloadSettings(): Promise<DownloadSetting[] | undefined> {
    return this.client.get(this.url("downloads"), DownloadSetting.parseWrappedList);
  }

  createDownloadSettings(setting: DownloadSetting): Promise<true | undefined> {
    return this.client.post(this.url("downloads"), { params: setting.toJson(), jsonParser: acknowledged });
  }

  editDownloadSettings(setting: DownloadSetting): Promise<true | undefined> {
    return this.client.put(this.url(`downloads/${pathSegment(setting.sId)}`), { params: setting.toJson(), jsonParser: acknowledged });
  }

  /** Never fails. */
  async deleteDownloadSettings(setting: DownloadSetting): Promise<void> {
    try {
      await this.client.delete(this.url(`downloads/${pathSegment(setting.sId)}`), { jsonParser: ignorePayload });
    } catch {
      // Nothing the caller could do about it.
    }
  }

  /** The presets used with the order, as JSON values; the caller reads each as an object. */
  getPresetsByOrder(orderId: string): Promise<Json[] | undefined> {
    const url = this.url(`downloads/orders?orderId=${formEncode(String(orderId))}`);
    return this.client.get(url, readJsonList);
  }

  /**
   * Asks the service to render the order with the preset on the backdrop; gives the folder the
   * pictures will appear under. A failed request is logged and gives nothing; only a request that
   * could not even be started is tried once more, a second later.
   */
  startProcessing(backdropId: string, orderId: string, presetId: string): Promise<string | undefined> {
    const send = () => this.client.get(this.url(`downloads/${pathSegment(presetId)}/${pathSegment(orderId)}/${pathSegment(backdropId)}`), payloadText);
    let request: Promise<string | undefined>;
    try {
      request = send();
    } catch {
      return this.wait(1000).then(send);
    }
    return request.catch((error: unknown) => {
      if (!isHttpError(error)) throw error;
      Log.e(error.message);
      return undefined;
    });
  }

  /** The status of a plain HEAD request (none of the API's headers): whether a rendered file exists yet. */
  async headStatus(url: string): Promise<number> {
    return (await this.plainHttp.head(url, { proxy: connectionProxy(undefined) })).status;
  }
}
