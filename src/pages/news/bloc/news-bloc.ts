import { getIt } from "../../../di/get-it";
import type { News } from "../../../entities/news";
import { HAS_NEWS_KEY } from "../../../blocs/badge/badge-bloc";
import { Bloc } from "../../../blocs/bloc";
import { PreferencesLocalProvider, PreferencesNotReadyError } from "../../../providers/preferences-local-provider";
import { NewsService } from "../../../repositories/news-service";
import { LoadNewsEvent, type NewsEvent } from "./news-event";
import { NewsState } from "./news-state";

/** What the news machine needs of `NewsService`. */
export type NewsSource = Pick<NewsService, "getCachedNews" | "getNews">;

/** Raises the unread-news flag that the bottom bar's news badge shows. */
export type RaiseNewsFlag = () => Promise<void>;

const raiseStoredFlag: RaiseNewsFlag = () => {
  const prefs = PreferencesLocalProvider.instance.prefs;
  if (!prefs) throw new PreferencesNotReadyError();
  return prefs.setBool(HAS_NEWS_KEY, true);
};

/** The news feed of the news tab: the stored copy at once, then the server's. */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  constructor(
    private readonly service: NewsSource = getIt(NewsService),
    private readonly raiseFlag: RaiseNewsFlag = raiseStoredFlag,
  ) {
    super(NewsState.initial());
    this.on(LoadNewsEvent, () => this.load());
  }

  private async load(): Promise<void> {
    const cached = await this.readCache();
    const fresh = await this.service.getNews();
    // Only a longer list than a non-empty stored one is unread news; a first load never is.
    if (cached !== undefined && cached.length > 0 && fresh.length > cached.length) {
      await this.raiseFlag();
    }
    this.emit(new NewsState(fresh));
  }

  /**
   * Shows the stored news. An unreadable cache is reported and counts as none, and the server's
   * answer then replaces it: giving up here would leave the feed broken until the data is cleared.
   */
  private async readCache(): Promise<News[] | undefined> {
    let cached: News[] | undefined;
    try {
      cached = await this.service.getCachedNews();
    } catch (error) {
      this.onError(error);
      return undefined;
    }
    this.emit(new NewsState(cached));
    return cached;
  }
}
