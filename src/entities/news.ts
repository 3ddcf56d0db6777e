import { entity, isJsonObject, parseWrappedList, text, time } from "./codec";

/** One news item. */
export class News extends entity({
  id: text("_id"),
  title: text("title"),
  /** The body as HTML. */
  content: text("content"),
  date: time("date"),
  /** Carried and cached, shown nowhere. */
  string: text("string"),
}) {
  static fromJson = (json: unknown): News => News.read(json);

  /** The items under "list"; no list at all when the key is missing. */
  static parseWrappedList = (json: unknown): News[] | undefined => {
    if (isJsonObject(json) && (json.list === undefined || json.list === null)) return undefined;
    return parseWrappedList(json, News.fromJson);
  };
}
