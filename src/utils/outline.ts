import { OutlineType } from "../entities";

/** The outline code written into the upload metadata; anything without a code is "N/A". */
export function stringedOutline(outline: OutlineType | null | undefined): string {
  switch (outline) {
    case OutlineType.i:
      return "i";
    case OutlineType.e:
      return "e";
    case OutlineType.id:
      return "id";
    case OutlineType.ed:
      return "ed";
    default:
      return "N/A";
  }
}
