import { Backdrop } from "./backdrop";
import {
  entity,
  flag,
  int,
  type InitOf,
  type JsonObject,
  lenient,
  list,
  map,
  nested,
  num,
  parseWrappedList,
  recordOf,
  strict,
  strictMember,
  text,
  textKind,
} from "./codec";
import { entityTexts } from "./entity-texts";
import { ImageProcessingType, OutlineType, PhotoType, SceletonType, TemplateFormatType, TemplateType } from "./enums";
import { ProductImage } from "./order";

/** A lower and an upper bound; an integer from the server stays an integer. */
export class MinMax extends entity({
  min: num("min"),
  max: num("max"),
}) {
  static fromJson = (json: unknown): MinMax => MinMax.read(json);
}

/** The size limits of a template's pictures. */
export class Resolution extends entity({
  height: nested("height", MinMax),
  width: nested("width", MinMax),
}) {
  static fromJson = (json: unknown): Resolution => Resolution.read(json);
}

/** The backdrop list as the server wraps it. */
export class BackdropsList extends entity({
  list: list("list", recordOf(Backdrop)),
}) {
  static fromJson = (json: unknown): BackdropsList => BackdropsList.read(json);
}

export type TemplateGuidelineInit = InitOf<typeof TemplateGuideline.fields>;

/** The place of a guideline built in code: after every catalogue shot. */
const UNPLACED = 9999;

/** One shot of a template. Two guidelines are equal when their ids are; they are never hash keys. */
export class TemplateGuideline extends entity({
  id: text("_id"),
  /** An extra shot outside the regular list. */
  isSpecial: flag("isSpecial").orElse(false),
  /** Name of the body-outline picture. */
  skeleton: text("skeleton"),
  /** The body types the shot applies to. */
  skeletonTypes: list("skeletonTypes", strictMember(SceletonType)),
  /** The guideline picture. */
  image: text("image"),
  outline: lenient("outline", OutlineType, OutlineType.i),
  imageSequenceNumber: int("imageSequenceNumber"),
  imageNumber: int("imageNumber"),
  /** The shot's place in the guideline catalogue. */
  position: int("position"),
  imageTemplateType: strict("imageTemplateType", TemplateType),
  imageProcessingType: strict("imageProcessingType", ImageProcessingType),
}) {
  constructor(init: TemplateGuidelineInit = {}) {
    super({ position: UNPLACED, ...init });
  }

  static fromJson = (json: unknown): TemplateGuideline => TemplateGuideline.read(json);

  static parseWrappedList = (json: unknown): TemplateGuideline[] => parseWrappedList(json, TemplateGuideline.fromJson);

  equals(other: unknown): boolean {
    return other instanceof TemplateGuideline && other.id === this.id;
  }

  /** The image slot of a new local draft made from this shot. */
  toProduct(): ProductImage {
    return new ProductImage({
      id: this.id,
      skeleton: this.skeleton,
      outline: this.outline,
      imageNumber: this.imageNumber,
      image: this.image,
      isSpecial: this.isSpecial,
      imageSequenceNumber: this.imageSequenceNumber,
      isLocal: true,
    });
  }
}

/** An icon asset drawn 24 by 24, scaled to fit inside its box and centred. */
export interface TemplateTypeIcon {
  readonly asset: string;
  readonly width: 24;
  readonly height: 24;
  readonly fit: "contain";
  readonly alignment: "center";
}

const icon = (asset: string): TemplateTypeIcon => Object.freeze({ asset, width: 24, height: 24, fit: "contain", alignment: "center" });

function iconTable(normal: string, complete: string, clear: string): ReadonlyMap<TemplateType, TemplateTypeIcon> {
  const [normalIcon, completeIcon, clearIcon] = [icon(normal), icon(complete), icon(clear)];
  return new Map<TemplateType, TemplateTypeIcon>([
    [TemplateType.NORMAL, normalIcon],
    [TemplateType.COMPLETE, completeIcon],
    [TemplateType.IMAGE_360, completeIcon],
    [TemplateType.CLEAR, clearIcon],
    [TemplateType.BLUR, clearIcon],
    [TemplateType.PHOTO, clearIcon],
  ]);
}

export type TemplateInit = InitOf<typeof Template.fields>;

/** The recipe of a photo order: its shots, processing, aspect, subject and backdrops. */
export class Template extends entity({
  id: text("_id"),
  name: text("name"),
  guidelines: list("guidelines", recordOf(TemplateGuideline)),
  backdrops: list("backdrops", recordOf(Backdrop)),
  format: lenient("format", TemplateFormatType, TemplateFormatType.FORMAT_4x3),
  type: lenient("type", TemplateType, TemplateType.NORMAL),
  resolution: nested("resolution", Resolution),
  deliveryTime: int("deliveryTime"),
  active: flag("active"),
  specialImageCount: int("specialImageCount"),
  /** The owner; its "_id" entry is the owner's user id. */
  user: map("user", textKind),
  isEdit: flag("isEdit"),
  photoType: strict("photoType", PhotoType),
  skeletonType: strict("skeletonType", SceletonType),
}) {
  /** Defaults for a template built in code; a read passes every field and gets none of them. */
  constructor(init: TemplateInit = {}) {
    super({ backdrops: [], format: TemplateFormatType.FORMAT_4x3, isEdit: false, photoType: PhotoType.Car, ...init });
  }

  static fromJson = (json: unknown): Template => Template.read(json);

  static parseWrappedList = (json: unknown): Template[] => parseWrappedList(json, Template.fromJson);

  /**
   * A template with new guideline and backdrop lists holding the same records, so that adding or
   * removing shots in the copy leaves this one alone; `user` and `resolution` stay shared.
   */
  copy(): Template {
    return new Template({
      id: this.id,
      name: this.name,
      user: this.user,
      type: this.type,
      format: this.format,
      isEdit: this.isEdit,
      resolution: this.resolution,
      deliveryTime: this.deliveryTime,
      specialImageCount: this.specialImageCount,
      active: this.active,
      skeletonType: this.skeletonType,
      photoType: this.photoType,
      guidelines: [...(this.guidelines ?? [])],
      backdrops: [...(this.backdrops ?? [])],
    });
  }

  static readonly typeIcon = iconTable(
    "assets/icons/icon_cut_normal.svg",
    "assets/icons/icon_cut_complite.svg",
    "assets/icons/icon_cut_clear.svg",
  );

  /** The icons for templates whose `photoType` is `Moto`. */
  static readonly typeIconMoto = iconTable(
    "assets/icons/icon_short-order__cut-normal_moto.svg",
    "assets/icons/icon_short-order__cut-complite_moto.svg",
    "assets/icons/icon_short-order__cut-clear_moto.svg",
  );

  /** The fixed English name of a processing type; "Clear" for nothing. */
  static templateTypeEnumToString(type: TemplateType | undefined): string {
    switch (type) {
      case TemplateType.COMPLETE:
        return "Complete Cut";
      case TemplateType.NORMAL:
        return "Normal Cut";
      case TemplateType.BLUR:
        return "Blur";
      case TemplateType.PHOTO:
        return "Photo";
      case TemplateType.IMAGE_360:
        return "Image 360";
      default:
        return "Clear";
    }
  }

  /** The processing type's name in the current language; undefined when the table lacks the text. */
  static templateTypeEnumToLocalizedString(type: TemplateType | undefined): string | undefined {
    switch (type) {
      case TemplateType.CLEAR:
        return entityTexts().text("clear_type");
      case TemplateType.COMPLETE:
        return entityTexts().text("complete_cut_type");
      case TemplateType.NORMAL:
        return entityTexts().text("normal_cut_type");
      case TemplateType.BLUR:
        return entityTexts().text("blur_type");
      case TemplateType.PHOTO:
        return "Photo";
      case TemplateType.IMAGE_360:
        return "Image 360";
      default:
        return "Clear";
    }
  }
}

/** The body types offered per photo type, in insertion order. Built in code, never read. */
export class SkeletonTypesData {
  constructor(public data?: Map<PhotoType, SceletonType[] | null>) {}

  toJson(): JsonObject {
    if (!this.data) return {};
    const data: JsonObject = {};
    for (const [photoType, types] of this.data) data[photoType.wire] = types ? types.map((t) => t.wire) : null;
    return { data };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
