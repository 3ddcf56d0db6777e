/*
 * Reads saved collage recipes from JSON. Both readers end in the same codec read; the list reader
 * first takes the array under "list" and checks that each entry is an object, so one unreadable
 * entry fails the whole list.
 */
import { entity, flag, intKind, jsonObject, list, text } from "../codec";
import { objectAt, wrappedArray } from "./wrapped-array";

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
