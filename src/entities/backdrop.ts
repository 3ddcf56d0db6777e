import { entity, hashOf, int, lenient, text } from "./codec";
import { TemplateFormatType } from "./enums";

/** A background picture of the library or of the user. */
export class Backdrop extends entity({
  id: text("_id"),
  /** The picture, under the backdrop base address. */
  image: text("image"),
  /** The uploading user; absent or empty for library backdrops. */
  owner: text("owner"),
  /** The picture's aspect. */
  resolution: lenient("resolution", TemplateFormatType, TemplateFormatType.FORMAT_4x3),
  backdropNumber: int("backdropNumber"),
}) {
  static fromJson = (json: unknown): Backdrop => Backdrop.read(json);

  /** Backdrops are the same picture when their ids are equal. */
  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof Backdrop && other.constructor === this.constructor && other.id === this.id)
    );
  }

  get hashCode(): number {
    return hashOf(this.id);
  }
}
