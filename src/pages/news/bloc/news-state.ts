import type { News } from "../../../entities/news";

export class NewsState {
  /** Undefined while nothing has ever been stored. */
  constructor(readonly news: readonly News[] | undefined) {}

  static initial(): NewsState {
    return new NewsState([]);
  }

  copyWith({ news }: { news?: readonly News[] }): NewsState {
    return new NewsState(news ?? this.news);
  }
}
