import { getIt } from "../di/get-it";
import { News } from "../entities/news";
import { NetworkService } from "../net/rest/network-service";
import { firstBoxValue, replaceBoxValue, supportBox } from "./boxes";

export const NEWS_BOX = "news";

/** The news feed: the cached copy for the first look, the server's for the second. */
export class NewsService {
  /** The server's feed, which also replaces the cache; an empty list when the server gave none. */
  async getNews(): Promise<News[]> {
    const news = await getIt(NetworkService).getNews();
    if (!news) return [];
    await replaceBoxValue(await supportBox(NEWS_BOX), "0", JSON.stringify(news.map((item) => item.toJson())));
    return news;
  }

  /** Nothing when no feed was ever cached; an empty list when the last feed was empty. */
  async getCachedNews(): Promise<News[] | undefined> {
    const text = await firstBoxValue(await supportBox(NEWS_BOX));
    if (text === undefined) return undefined;
    return News.parseWrappedList({ list: JSON.parse(text) as unknown });
  }
}
