/*
 * Reads a collage layout from JSON into a tree of nodes and writes it back. Reading and writing
 * both recurse over `data`, and both keep a node without children apart from one with an empty
 * child list. A missing or null field becomes undefined and is left out when written, so a null
 * does not come back.
 */
import { intKind, isJsonObject, type JsonObject } from "../codec";
import { JsonTypeError } from "../errors";
import { objectAt, wrappedArray } from "./wrapped-array";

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
      // A child that is not an object throws out of the whole recursion, so no partly read tree is
      // returned.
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
