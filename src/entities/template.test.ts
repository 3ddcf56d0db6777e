/*
 * Checks templates, their guidelines and the small records inside them: reading, writing, copying
 * and turning a guideline into a product image. Much of it guards the difference between a record
 * that was read, whose missing fields stay empty, and one built in code, which gets constructor
 * defaults. Further cases cover lenient against strict enum fields, the names and icons of the
 * template types, and the body-type map. The localized names depend on a globally installed text
 * table, which is reset after each case in that group.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Backdrop } from "./backdrop";
import { installEntityTexts } from "./entity-texts";
import { ArgumentError, JsonTypeError } from "./errors";
import { OutlineType, PhotoType, SceletonType, TemplateFormatType, TemplateType } from "./enums";
import { ProductImage } from "./order";
import { BackdropsList, MinMax, Resolution, SkeletonTypesData, Template, TemplateGuideline } from "./template";

/**
 * Used alone and inside the template fixture below. Its keys follow the field order of the class,
 * since the round trip compares serialized text.
 */
const guideline = {
  _id: "g1",
  isSpecial: true,
  skeleton: "images-repo/1/skeleton.png",
  skeletonTypes: ["SEDAN", "SUV"],
  image: "images-repo/1/image.png",
  outline: "ed",
  imageSequenceNumber: 3,
  imageNumber: 16,
  position: 4,
  imageTemplateType: "Photo",
  imageProcessingType: "Clear",
};

/**
 * Mixes whole numbers with 1600.5, so the round trip shows that bounds may be fractions.
 */
const resolution = { height: { min: 800, max: 1600.5 }, width: { min: 1200, max: 2400 } };

/**
 * The null after the guideline must survive reading, writing and copying, so the list has length 2
 * throughout.
 */
const template = {
  _id: "t1",
  name: "Standard",
  guidelines: [guideline, null],
  backdrops: [{ _id: "b1", image: "b.jpg", resolution: "4:3" }],
  format: "16:9",
  type: "Complete Cut",
  resolution,
  deliveryTime: 24,
  active: true,
  specialImageCount: 2,
  user: { _id: "u1", name: "A" },
  isEdit: true,
  photoType: "Moto",
  skeletonType: "SPORT",
};

const roundTrip = (read: (json: unknown) => { toJson(): unknown }, json: unknown) => JSON.stringify(read(json).toJson());

describe("full objects read and write back identically", () => {
  it.each([
    ["Template", Template.fromJson, template],
    ["TemplateGuideline", TemplateGuideline.fromJson, guideline],
    ["BackdropsList", BackdropsList.fromJson, { list: [{ _id: "b1" }, null] }],
    ["Resolution", Resolution.fromJson, resolution],
    ["MinMax", MinMax.fromJson, { min: 800, max: 1600.5 }],
  ] as const)("%s", (_name, read, json) => {
    expect(roundTrip(read, json)).toBe(JSON.stringify(json));
  });
});

describe("empty objects give the defaults", () => {
  // An isSpecial of false appears because that field's fallback is applied on reading. No position
  // appears: the read hands the constructor an explicit undefined, which overrides the default of
  // 9999.
  it.each([
    ["Template", Template.fromJson, {}],
    ["TemplateGuideline", TemplateGuideline.fromJson, { isSpecial: false }],
    ["BackdropsList", BackdropsList.fromJson, {}],
    ["Resolution", Resolution.fromJson, {}],
    ["MinMax", MinMax.fromJson, {}],
  ] as const)("%s", (_name, read, written) => {
    expect(roundTrip(read, {})).toBe(JSON.stringify(written));
  });
});

describe("Template", () => {
  // A read passes each field even when the key is missing, and an undefined value spread after the
  // defaults replaces them. If reads left such fields out, a server template without a format
  // would silently gain "4:3".
  it("gets none of the built-in-code defaults when read", () => {
    const t = Template.fromJson({ guidelines: [] });
    expect(t.guidelines).toEqual([]);
    for (const field of ["format", "type", "photoType", "isEdit", "backdrops"] as const) expect(t[field]).toBeUndefined();
    expect(t.toJson()).toEqual({ guidelines: [] });
  });

  // Fields the caller leaves out take the defaults, while the given type wins because the init
  // object is spread last. The skeletonType has no default and stays undefined.
  it("has its defaults when built in code", () => {
    const t = new Template({ guidelines: [], type: TemplateType.BLUR });
    expect(t.backdrops).toEqual([]);
    expect(t.format).toBe(TemplateFormatType.FORMAT_4x3);
    expect(t.isEdit).toBe(false);
    expect(t.photoType).toBe(PhotoType.Car);
    expect(t.skeletonType).toBeUndefined();
    expect(t.toJson()).toEqual({ guidelines: [], backdrops: [], format: "4:3", type: "Blur", isEdit: false, photoType: "Car" });
  });

  // A lenient field replaces an unknown text with its fallback, so "1:1" becomes the 4:3 format. A
  // strict field throws, and the message lists the accepted texts. The fallback is for unmatched
  // text only; a missing format stays undefined.
  it("reads unmatched format and type leniently and fails an unmatched photo type", () => {
    const t = Template.fromJson({ format: "1:1", type: "Studio" });
    expect(t.format).toBe(TemplateFormatType.FORMAT_4x3);
    expect(t.type).toBe(TemplateType.NORMAL);
    expect(() => Template.fromJson({ photoType: "Truck" })).toThrow(
      new ArgumentError("`Truck` is not one of the supported values: Car, Moto, Employee"),
    );
  });

  it("needs text values in its user map", () => {
    expect(Template.fromJson({ user: { id: "u1", name: "A" } }).user).toEqual({ id: "u1", name: "A" });
    expect(() => Template.fromJson({ user: { id: 5 } })).toThrow(JsonTypeError);
  });

  // In order: an object for a list, a text for a backdrop record, a numeric text for a bound, and
  // a fraction for an integer field.
  it.each([[{ guidelines: {} }], [{ backdrops: ["b"] }], [{ resolution: { height: { min: "1" } } }], [{ deliveryTime: 1.5 }]])(
    "fails the wrong JSON type in %j",
    (json) => {
      expect(() => Template.fromJson(json)).toThrow(JsonTypeError);
    },
  );

  // The identity checks show how deep the copy goes: the lists are new, the records in them are
  // not. Removing a guideline from the copy or adding a backdrop leaves the source at two and one,
  // but a change inside a shared record would show in both.
  it("copies into new lists of the same records and shares user and resolution", () => {
    const source = Template.fromJson(template);
    const copy = source.copy();
    expect(copy.toJson()).toEqual(source.toJson());
    expect(copy.guidelines).not.toBe(source.guidelines);
    expect(copy.guidelines![0]).toBe(source.guidelines![0]);
    expect(copy.backdrops![0]).toBe(source.backdrops![0]);
    expect(copy.user).toBe(source.user);
    expect(copy.resolution).toBe(source.resolution);
    copy.guidelines!.splice(0, 1);
    copy.backdrops!.push(new Backdrop({ id: "b2" }));
    expect(source.guidelines).toHaveLength(2);
    expect(source.backdrops).toHaveLength(1);
  });

  // The copy goes through the constructor, yet gains no format or photo type, because it passes
  // those keys explicitly as undefined. Only the two lists are filled in, by the fallback to an
  // empty list in copy.
  it("copies missing lists as empty ones and keeps fields that hold nothing empty", () => {
    const copy = Template.fromJson({}).copy();
    expect(copy.backdrops).toEqual([]);
    expect(copy.guidelines).toEqual([]);
    expect(copy.format).toBeUndefined();
    expect(copy.photoType).toBeUndefined();
  });

  it("reads the wrapped template list", () => {
    expect(Template.parseWrappedList({ list: [{ _id: "t1" }] })[0].id).toBe("t1");
    expect(Template.parseWrappedList({})).toEqual([]);
  });
});

describe("TemplateGuideline", () => {
  // The two ways of creating a guideline differ in opposite directions: a read gives isSpecial
  // false and no position, while building in code gives position 9999 and no isSpecial.
  it("reads a position as it comes and builds one in code at 9999", () => {
    const read = TemplateGuideline.fromJson({ _id: "g1" });
    expect(read.isSpecial).toBe(false);
    expect(read.position).toBeUndefined();
    expect(read.toJson()).toEqual({ _id: "g1", isSpecial: false });
    expect(new TemplateGuideline({ id: "g2" }).toJson()).toEqual({ _id: "g2", position: 9999 });
  });

  // The outline is lenient on a guideline, though strict on a ProductImage. Among the body types a
  // single unknown entry fails the whole list, even next to a valid "SUV".
  it("reads an unmatched outline as i and fails unmatched body types", () => {
    expect(TemplateGuideline.fromJson({ outline: "zz" }).outline).toBe(OutlineType.i);
    expect(() => TemplateGuideline.fromJson({ skeletonTypes: ["SUV", "VAN"] })).toThrow(
      "`VAN` is not one of the supported values: SEDAN, SUV, SPORT, CHOPPER, ADVENTURE, HUMAN, B2C",
    );
    expect(() => TemplateGuideline.fromJson({ imageProcessingType: "Manual" })).toThrow(
      "`Manual` is not one of the supported values: Ai, Clear, Designer",
    );
  });

  // The strict check applies to texts only; null passes through, so code that walks the list must
  // expect gaps.
  it("keeps a null body type in place", () => {
    const g = TemplateGuideline.fromJson({ skeletonTypes: ["SUV", null] });
    expect(g.skeletonTypes).toEqual([SceletonType.SUV, null]);
    expect(g.toJson().skeletonTypes).toEqual(["SUV", null]);
  });

  // Only the id is compared, so differing pictures do not matter, and two guidelines without an id
  // are equal because undefined matches undefined. The class is checked first, which is why a
  // product image with the same id is rejected.
  it("equals another guideline with the same id, never a product image", () => {
    const a = TemplateGuideline.fromJson({ _id: "g1", image: "a.png" });
    expect(a.equals(TemplateGuideline.fromJson({ _id: "g1", image: "b.png" }))).toBe(true);
    expect(a.equals(TemplateGuideline.fromJson({ _id: "g2" }))).toBe(false);
    expect(new TemplateGuideline().equals(new TemplateGuideline())).toBe(true);
    expect(a.equals(ProductImage.fromJson({ _id: "g1" }))).toBe(false);
  });

  // Position, body types and the two type fields are not carried over, although the fixture sets
  // them. The processing type stays undefined because the DESIGNER fallback belongs to reading,
  // and this product image is built in code.
  it("makes a local product image of its shot", () => {
    const product = TemplateGuideline.fromJson(guideline).toProduct();
    expect(product).toBeInstanceOf(ProductImage);
    expect(product.toJson()).toEqual({
      _id: "g1",
      skeleton: "images-repo/1/skeleton.png",
      outline: "ed",
      imageNumber: 16,
      image: "images-repo/1/image.png",
      isSpecial: true,
      imageSequenceNumber: 3,
      isLocal: true,
    });
    expect(product.name).toBeUndefined();
    expect(product.imageTemplateType).toBeUndefined();
    expect(product.imageProcessingType).toBeUndefined();
  });

  it("reads the wrapped guideline list", () => {
    expect(TemplateGuideline.parseWrappedList({ list: [{ _id: "g1" }] })[0].id).toBe("g1");
  });
});

describe("MinMax", () => {
  // The last check serializes the record itself rather than the result of toJson, so it also
  // covers what JSON.stringify makes of a record.
  it("keeps integers integral and fractions as they are", () => {
    const m = MinMax.fromJson({ min: 800, max: 1600.5 });
    expect(Number.isInteger(m.min)).toBe(true);
    expect(m.max).toBe(1600.5);
    expect(JSON.stringify(m)).toBe('{"min":800,"max":1600.5}');
  });
});

describe("template type texts and icons", () => {
  // The text table outlives a single case. Without this reset the German table would still be
  // installed when the case without a table runs, and that case would fail.
  afterEach(() => installEntityTexts(undefined));

  it.each([
    [TemplateType.CLEAR, "Clear"],
    [TemplateType.COMPLETE, "Complete Cut"],
    [TemplateType.NORMAL, "Normal Cut"],
    [TemplateType.BLUR, "Blur"],
    [TemplateType.PHOTO, "Photo"],
    [TemplateType.IMAGE_360, "Image 360"],
    [undefined, "Clear"],
  ])("templateTypeEnumToString(%s) is %s", (type, expected) => {
    expect(Template.templateTypeEnumToString(type)).toBe(expected);
  });

  // Four types are looked up by key in the table. Photo, Image 360 and the undefined type are
  // fixed texts, so they stay English even with the German table installed.
  it.each([
    [TemplateType.CLEAR, "Klar"],
    [TemplateType.COMPLETE, "Komplett"],
    [TemplateType.NORMAL, "Normal"],
    [TemplateType.BLUR, "Unscharf"],
    [TemplateType.PHOTO, "Photo"],
    [TemplateType.IMAGE_360, "Image 360"],
    [undefined, "Clear"],
  ])("templateTypeEnumToLocalizedString(%s) is %s in the current language", (type, expected) => {
    const table: Record<string, string> = {
      clear_type: "Klar",
      complete_cut_type: "Komplett",
      normal_cut_type: "Normal",
      blur_type: "Unscharf",
    };
    installEntityTexts({ text: (key) => table[key] });
    expect(Template.templateTypeEnumToLocalizedString(type)).toBe(expected);
  });

  it("gives no localized text while no table is installed, except the fixed names", () => {
    expect(Template.templateTypeEnumToLocalizedString(TemplateType.CLEAR)).toBeUndefined();
    expect(Template.templateTypeEnumToLocalizedString(TemplateType.NORMAL)).toBeUndefined();
    expect(Template.templateTypeEnumToLocalizedString(TemplateType.PHOTO)).toBe("Photo");
  });

  // Six types share three icons per table: Image 360 uses the complete-cut icon, and blur and
  // photo use the clear one. The moto table has the same grouping with other assets.
  it.each([
    [TemplateType.NORMAL, "assets/icons/icon_cut_normal.svg", "assets/icons/icon_short-order__cut-normal_moto.svg"],
    [TemplateType.COMPLETE, "assets/icons/icon_cut_complite.svg", "assets/icons/icon_short-order__cut-complite_moto.svg"],
    [TemplateType.IMAGE_360, "assets/icons/icon_cut_complite.svg", "assets/icons/icon_short-order__cut-complite_moto.svg"],
    [TemplateType.CLEAR, "assets/icons/icon_cut_clear.svg", "assets/icons/icon_short-order__cut-clear_moto.svg"],
    [TemplateType.BLUR, "assets/icons/icon_cut_clear.svg", "assets/icons/icon_short-order__cut-clear_moto.svg"],
    [TemplateType.PHOTO, "assets/icons/icon_cut_clear.svg", "assets/icons/icon_short-order__cut-clear_moto.svg"],
  ])("the icon of %s", (type, car, moto) => {
    expect(Template.typeIcon.get(type)).toEqual({ asset: car, width: 24, height: 24, fit: "contain", alignment: "center" });
    expect(Template.typeIconMoto.get(type)?.asset).toBe(moto);
  });
});

describe("SkeletonTypesData", () => {
  // Comparing text fixes the order: the map yields its entries as inserted, and the written object
  // keeps that order for these names. A null list is written as null, whereas no map at all gives
  // an empty object without a data key.
  it("writes the body types per photo type in insertion order", () => {
    const data = new SkeletonTypesData(
      new Map<PhotoType, SceletonType[] | null>([
        [PhotoType.Car, [SceletonType.SEDAN, SceletonType.SUV]],
        [PhotoType.Moto, [SceletonType.SPORT, SceletonType.CHOPPER, SceletonType.ADVENTURE]],
        [PhotoType.Employee, null],
      ]),
    );
    expect(JSON.stringify(data.toJson())).toBe(
      '{"data":{"Car":["SEDAN","SUV"],"Moto":["SPORT","CHOPPER","ADVENTURE"],"Employee":null}}',
    );
    expect(new SkeletonTypesData().toJson()).toEqual({});
  });
});
