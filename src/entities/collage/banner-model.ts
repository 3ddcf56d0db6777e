import { entity, flag, text } from "../codec";
import { objectAt, wrappedArray } from "./wrapped-array";

/** A banner picture of the user's own for the strips above and below a collage. */
export class BannerModel extends entity({
  _id: text("_id"),
  /** The picture's address, or the local file path while `local` is true. */
  image: text("image"),
  local: flag("local").orElse(false),
}) {
  static fromMap = (json: unknown): BannerModel => BannerModel.read(json);

  static fromList = (payload: unknown): BannerModel[] => wrappedArray(payload).map((item, index) => BannerModel.fromMap(objectAt(item, index)));

  /**
   * A banner as the service sends it: never a local file, whatever its "local" says, so its
   * address is never read as a path on the device.
   */
  static fromServer = (json: unknown): BannerModel => {
    const banner = BannerModel.fromMap(json);
    banner.local = false;
    return banner;
  };

  static fromServerList = (payload: unknown): BannerModel[] => wrappedArray(payload).map((item, index) => BannerModel.fromServer(objectAt(item, index)));
}
