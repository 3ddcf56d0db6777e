import { entity, flag, intKind, isJsonObject, jsonObject, list, text, type JsonObject } from "../../entities/codec";
import { JsonTypeError } from "../../entities/errors";

/** The array under "list" of an unwrapped payload; a missing or other value fails the read. */
function wrappedArray(payload: unknown): unknown[] {
  const raw = isJsonObject(payload) ? payload.list : undefined;
  if (!Array.isArray(raw)) throw new JsonTypeError("list", "expected a JSON array");
  return raw;
}

const objectAt = (item: unknown, index: number): JsonObject => {
  if (!isJsonObject(item)) throw new JsonTypeError(`list[${index}]`, "expected a JSON object");
  return item;
};

/** A banner picture of the user's own for collages. */
export class BannerModel extends entity({
  _id: text("_id"),
  /** The picture's address, or a local path. */
  image: text("image"),
  local: flag("local").orElse(false),
}) {
  static fromMap = (json: unknown): BannerModel => BannerModel.read(json);

  static fromList = (payload: unknown): BannerModel[] => wrappedArray(payload).map((item, index) => BannerModel.fromMap(objectAt(item, index)));
}

/** A saved collage recipe. */
export class Blueprint extends entity({
  active: flag("active").always(),
  deleted: flag("deleted").always(),
  imageNumbers: list("imageNumbers", intKind).required().always(),
  orderIds: jsonObject("orderIds").always(),
  _id: text("_id").always(),
  layout: jsonObject("layout").always(),
  name: text("name").always(),
  ratio: text("ratio").always(),
  user: text("user").always(),
  createdAt: text("createdAt").always(),
  updatedAt: text("updatedAt").always(),
}) {
  static fromJson = (json: unknown): Blueprint => Blueprint.read(json);

  static fromList = (payload: unknown): Blueprint[] => wrappedArray(payload).map((item, index) => Blueprint.fromJson(objectAt(item, index)));
}

/** One node of a collage layout tree. */
export class Layout {
  constructor(
    /** The child nodes. */
    public data?: Layout[],
    /** The node's share of its parent. */
    public flex?: number,
    /** The node kind. */
    public type?: string,
  ) {}

  static fromJson(json: unknown): Layout {
    if (!isJsonObject(json)) throw new JsonTypeError("", "expected a JSON object");
    let data: Layout[] | undefined;
    if (json.data !== undefined && json.data !== null) {
      if (!Array.isArray(json.data)) throw new JsonTypeError("data", "expected a JSON array");
      data = json.data.map((child) => Layout.fromJson(child));
    }
    const flex = json.flex === undefined || json.flex === null ? undefined : intKind.decode(json.flex, "flex");
    const type = json.type === undefined || json.type === null ? undefined : textOf(json.type, "type");
    return new Layout(data, flex, type);
  }

  static fromList = (payload: unknown): Layout[] => wrappedArray(payload).map((item, index) => Layout.fromJson(objectAt(item, index)));

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.data) json.data = this.data.map((child) => child.toJson());
    if (this.flex !== undefined) json.flex = this.flex;
    if (this.type !== undefined) json.type = this.type;
    return json;
  }
}

function textOf(raw: unknown, key: string): string {
  if (typeof raw !== "string") throw new JsonTypeError(key, "expected a text");
  return raw;
}
