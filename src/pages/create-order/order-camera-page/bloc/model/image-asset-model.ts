import type { OutlineType, SceletonType, TemplateFormatType } from "../../../../../entities";

/**
 * One shot of a slot. The camera builds a new record for every shot; the review page fills
 * `thumbPath` and may rebase `path` and `screenPath` of the records it is given.
 */
export interface ImageAssetModel {
  /** A local file, or the server address of a restored slot whose picture is not on this device. */
  path: string;
  productImageId?: string;
  outline?: OutlineType;
  aspectRatio?: TemplateFormatType;
  skeletonType?: SceletonType;
  templateId?: string;
  orderName?: string;
  /** The order's id: "pending_" and epoch milliseconds until the server order exists. */
  realId?: string;
  /** The photo is a file on this device; unset for records that do not say. */
  isLocal?: boolean;
  thumbPath?: string;
  hasUserImage?: boolean;
  /** "" until the overlay screenshot is reported. */
  screenPath?: string | null;
}
