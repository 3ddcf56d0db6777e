/*
 * Keeps the counts behind the tab badges in fields and publishes a fresh state after each event. A
 * load asks for the three groups one after another and then reads the news flag. Decrements and a
 * news read change one field without asking the server, and the next successful load overwrites
 * them.
 */
import { getIt } from "../../di/get-it";
import type { OrderStatus } from "../../entities/enums";
import { NetworkService } from "../../net/rest/network-service";
import { draftStatuses, inProgStatuses, readyStatuses } from "../../providers/orders-hive-provider";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { Bloc } from "../bloc";
import {
  DecrementDraftBadgeEvent,
  DecrementProgressBadgeEvent,
  DecrementReadyBadgeEvent,
  LoadBadgesEvent,
  NewsReadEvent,
  type BadgeEvent,
} from "./badge-event";
import { BadgeState } from "./badge-state";

export const HAS_NEWS_KEY = "has_news";

export interface BadgeBlocDependencies {
  /**
   * An undefined answer is taken as 0 by a load.
   */
  getNewOrders(statuses: readonly OrderStatus[]): Promise<number | undefined>;
  hasNews(): boolean;
}

/** The new-order counts of the three badged tabs, their sum and the news dot. */
export class BadgeBloc extends Bloc<BadgeEvent, BadgeState> {
  private inProgress = 0;
  private draft = 0;
  private ready = 0;
  private hasNews = false;
  private readonly dependencies: BadgeBlocDependencies;

  /**
   * Left-out dependencies fall back to the registered network service and the preferences, both
   * looked up at each call, so they may be registered after the bloc is built.
   */
  constructor(dependencies: Partial<BadgeBlocDependencies> = {}) {
    super(BadgeState.initial());
    this.dependencies = {
      getNewOrders: dependencies.getNewOrders ?? ((statuses) => getIt(NetworkService).getNewOrders(statuses)),
      hasNews: dependencies.hasNews ?? (() => PreferencesLocalProvider.instance.prefs?.getBool(HAS_NEWS_KEY) ?? false),
    };
    this.on(LoadBadgesEvent, () => this.load());
    // Counts never go below zero: more decrements than new orders would show a negative badge.
    this.on(DecrementProgressBadgeEvent, () => this.publish(() => (this.inProgress = Math.max(0, this.inProgress - 1))));
    this.on(DecrementDraftBadgeEvent, () => this.publish(() => (this.draft = Math.max(0, this.draft - 1))));
    this.on(DecrementReadyBadgeEvent, () => this.publish(() => (this.ready = Math.max(0, this.ready - 1))));
    this.on(NewsReadEvent, () => this.publish(() => (this.hasNews = false)));
  }

  /**
   * Each count is stored as it arrives, so a failure keeps the earlier ones: if the drafts request
   * throws, in progress is new while draft, ready and the news flag keep their old values.
   */
  private async load(): Promise<void> {
    try {
      this.inProgress = (await this.dependencies.getNewOrders(inProgStatuses)) ?? 0;
      this.draft = (await this.dependencies.getNewOrders(draftStatuses)) ?? 0;
      this.ready = (await this.dependencies.getNewOrders(readyStatuses)) ?? 0;
      this.hasNews = this.dependencies.hasNews();
    } catch {
      // Not reported: the state shows the counts reached so far.
    }
    this.publish();
  }

  /**
   * The change runs before the sum is taken, and the total is worked out anew here, so it can't
   * differ from its parts.
   */
  private publish(change?: () => unknown): void {
    change?.();
    this.emit(new BadgeState(this.inProgress + this.draft + this.ready, this.inProgress, this.draft, this.ready, this.hasNews));
  }
}
