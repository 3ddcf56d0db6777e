import { type MemberOf, wireEnum } from "./codec";

/** The order's life cycle as the server reports it. "PEDNING_APPROVAL" is the server's spelling. */
export const OrderStatus = wireEnum("OrderStatus", {
  unknown: "UNKNOWN",
  draft: "DRAFT",
  todo: "TODO",
  progress: "IN_PROGRESS",
  pendingApproval: "PEDNING_APPROVAL",
  correctionNeeded: "CORRECTION_NEEDED",
  ready: "READY",
  downloaded: "DOWNLOADED",
  archived: "ARCHIVED",
  rejected: "REJECTED",
  cancelled: "CANCELLED",
  deleted: "DELETED",
  delivered: "DELIVERED",
  uploading: "UPLOADING",
});
export type OrderStatus = MemberOf<typeof OrderStatus>;

/** How the service processes a template's pictures. */
export const TemplateType = wireEnum("TemplateType", {
  IMAGE_360: "Image 360",
  COMPLETE: "Complete Cut",
  BLUR: "Blur",
  CLEAR: "Clear",
  PHOTO: "Photo",
  NORMAL: "Normal Cut",
});
export type TemplateType = MemberOf<typeof TemplateType>;

/** The aspect of an order's or a backdrop's pictures. */
export const TemplateFormatType = wireEnum("TemplateFormatType", {
  FORMAT_16x9: "16:9",
  FORMAT_4x3: "4:3",
  FORMAT_3x4: "3:4",
});
export type TemplateFormatType = MemberOf<typeof TemplateFormatType>;

/** What is photographed. */
export const PhotoType = wireEnum("PhotoType", {
  Car: "Car",
  Moto: "Moto",
  Employee: "Employee",
});
export type PhotoType = MemberOf<typeof PhotoType>;

/** The body type a shot's outline is drawn for; its lower-case name goes into outline file names. */
export const SceletonType = wireEnum("SceletonType", {
  SEDAN: "SEDAN",
  SUV: "SUV",
  SPORT: "SPORT",
  CHOPPER: "CHOPPER",
  ADVENTURE: "ADVENTURE",
  HUMAN: "HUMAN",
  B2C: "B2C",
});
export type SceletonType = MemberOf<typeof SceletonType>;

/** The outline of a shot; `e` marks the shots that need the level, `ph` person shots. */
export const OutlineType = wireEnum("OutlineType", {
  i: "i",
  e: "e",
  id: "id",
  ed: "ed",
  ep: "ep",
  ph: "ph",
  na: "N/A",
});
export type OutlineType = MemberOf<typeof OutlineType>;

/** Who processes an image: the AI, nobody (clear) or a designer. */
export const ImageProcessingType = wireEnum("ImageProcessingType", {
  AI: "Ai",
  CLEAR: "Clear",
  DESIGNER: "Designer",
});
export type ImageProcessingType = MemberOf<typeof ImageProcessingType>;
