import type { Order } from "../../entities/order";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { OrderService } from "../../repositories/order-service";
import { firstValue } from "../../repositories/streams";
import { clock } from "../../utils/clock";
import { Bloc } from "../bloc";
import { HideRateDialogEvent, RatingSelectedEvent, ShowRateDialogEvent, type RateAppEvent } from "./rate-app-event";
import { RateAppState } from "./rate-app-state";

export const REVIEW_TIME_KEY = "review_time";
export const REVIEW_DONE_KEY = "review2";
/** The prompt comes back at most every 14 hours. */
const MIN_MINUTES_BETWEEN = 840;
const PROMPT_CYCLE_MS = 20_000;
const READY_TAB = 2;

export interface RateAppBlocDependencies {
  /** Whether the shell's query-count or bad-connection notice bar is on screen now. */
  noticeBarShowing(): boolean;
  /** The orders of the ready tab (the first list of the order service's stream). */
  readyOrders(): Promise<Order[] | undefined>;
}

/** Decides when the app asks for a rating. */
export class RateAppBloc extends Bloc<RateAppEvent, RateAppState> {
  needShow = false;
  isShowing = false;
  ratingSelected = false;
  private readonly dependencies: RateAppBlocDependencies;

  constructor(dependencies: Partial<RateAppBlocDependencies> = {}) {
    super(RateAppState.initial());
    this.dependencies = {
      noticeBarShowing: dependencies.noticeBarShowing ?? (() => false),
      readyOrders: dependencies.readyOrders ?? (() => firstValue(OrderService.instance.getItemsByTab(READY_TAB))),
    };
    this.on(ShowRateDialogEvent, () => this.showRateDialog());
    this.on(HideRateDialogEvent, () => {
      this.isShowing = false;
      this.emit(new RateAppState(false));
    });
    this.on(RatingSelectedEvent, () => {
      this.ratingSelected = true;
    });
  }

  private async showRateDialog(): Promise<void> {
    if (this.dependencies.noticeBarShowing()) return;
    await this.calcNeedShowRatingDialog();
    this.emit(new RateAppState(this.needShow && !this.isShowing));
    this.needShow = false;
    this.isShowing = true;
    clock().setTimeout(() => {
      if (!this.ratingSelected) void this.add(new HideRateDialogEvent());
    }, PROMPT_CYCLE_MS);
  }

  async calcNeedShowRatingDialog(): Promise<void> {
    const prefs = PreferencesLocalProvider.instance.prefs;
    if (!prefs) throw new Error("Preferences are not loaded");
    if (prefs.getInt(REVIEW_TIME_KEY) === undefined) await prefs.setInt(REVIEW_TIME_KEY, new Date(2021, 11, 27).getTime());
    if (prefs.getBool(REVIEW_DONE_KEY) === true) return;
    const minutes = Math.abs(Math.trunc((clock().now() - prefs.getInt(REVIEW_TIME_KEY)!) / 60_000));
    if (minutes <= MIN_MINUTES_BETWEEN) return;
    const ready = await this.dependencies.readyOrders();
    if (!ready || ready.length < 2) return;
    await prefs.setInt(REVIEW_TIME_KEY, clock().now());
    this.needShow = true;
  }
}
