/*
 * Loads the app's own banners and counts their views and taps. A load emits the cached lists,
 * replaces them if the service returns fresh ones, and fetches the counters last; until then
 * counting events do nothing. Counting changes the counter and the matching banner of the current
 * state in place, emits no new state, and hands all the counters to the service to save.
 */
import { AdsLists, type Ads, type AdsView } from "../../entities/ads";
import { AdsService } from "../../repositories/ads-service";
import { clock } from "../../utils/clock";
import { Bloc } from "../bloc";
import { ConversionAdsEvent, InitAdsEvent, ViewAdsEvent, type AdsEvent } from "./ads-event";
import { AdsState } from "./ads-state";

/** A banner seen again within this many milliseconds is the same view (several slots at once). */
const SAME_VIEW_MS = 5;

/** What the bloc needs of `AdsService`. */
export type AdsSource = Pick<AdsService, "getCachedAds" | "initAds" | "getViews" | "saveViews">;

class AdsNotFoundError extends Error {
  constructor(id: string | undefined) {
    super(`No advertisement with id ${id}`);
    this.name = "AdsNotFoundError";
  }
}

/** The app's own banners: the current lists and the view and tap counters. */
export class AdsBloc extends Bloc<AdsEvent, AdsState> {
  /** Undefined until the first load has finished. */
  viewCounters: AdsView[] | undefined;

  constructor(private readonly service: AdsSource = new AdsService()) {
    super(AdsState.initial());
    this.on(InitAdsEvent, () => this.init());
    this.on(ViewAdsEvent, (event) => this.view(event.adsIds));
    this.on(ConversionAdsEvent, (event) => this.conversion(event.adsId));
  }

  private async init(): Promise<void> {
    this.emit(new AdsState((await this.service.getCachedAds()) ?? new AdsLists({ list: [], defaultList: [] })));
    const fresh = await this.service.initAds();
    if (fresh) this.emit(new AdsState(fresh));
    this.viewCounters = await this.service.getViews();
  }

  private view(adsIds: readonly (string | undefined)[]): void {
    const counters = this.viewCounters;
    if (!counters) return;
    for (const counter of counters) {
      if (!adsIds.includes(counter.adsId)) continue;
      const now = clock().now();
      const last = counter.lasView ?? 0;
      // The distance is absolute, so a clock set back is measured too: after a view at 1000, one
      // at 1005 or 995 is skipped, and one at 1006 or 994 counts. With lasView at 0 there is no
      // earlier view to compare.
      if (last !== 0 && Math.abs(now - last) <= SAME_VIEW_MS) continue;
      counter.lasView = now;
      counter.views = (counter.views ?? 0) + 1;
      const ads = this.adsOf(counter.adsId);
      ads.views = (ads.views ?? 0) + 1;
    }
    // Not awaited, so the event can end before the write does; a failed write goes to onError. It
    // runs once per event, even when every view was skipped as a repeat.
    void this.service.saveViews(counters).catch((error: unknown) => this.onError(error));
  }

  private conversion(adsId: string | undefined): void {
    const counters = this.viewCounters;
    if (!counters) return;
    for (const counter of counters) {
      if (counter.adsId !== adsId) continue;
      counter.conversions = (counter.conversions ?? 0) + 1;
      const ads = this.adsOf(adsId);
      ads.conversions = (ads.conversions ?? 0) + 1;
    }
    void this.service.saveViews(counters).catch((error: unknown) => this.onError(error));
  }

  /**
   * Throws rather than returning undefined, which ends the event before its save is started.
   */
  private adsOf(id: string | undefined): Ads {
    const ads = (this.state.adsLists.list ?? []).find((candidate) => candidate?.sId === id);
    if (!ads) throw new AdsNotFoundError(id);
    return ads;
  }
}
