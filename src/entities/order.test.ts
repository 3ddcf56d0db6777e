/*
 * Pins the JSON contract of an order and the objects nested in it: what a full object writes back,
 * which defaults an empty one gets, and how unmatched texts and wrong types are handled. The
 * fixtures build on each other, `productImage` inside `orderImage` inside `order`, so a change to
 * an inner one also changes the outer round trips. Reading and building in code give different
 * defaults, and several tests hold the two apart. Lenient enumeration fields fall back to a
 * member, while strict ones throw `ArgumentError`.
 */
import { describe, expect, it } from "vitest";
import { Backdrop } from "./backdrop";
import { ArgumentError, JsonTypeError } from "./errors";
import { ImageProcessingType, OrderStatus, OutlineType, PhotoType, SceletonType, TemplateFormatType, TemplateType } from "./enums";
import { DeviceData, Draw, Order, OrderImage, ProductImage, VehicleInfo } from "./order";

/**
 * Keys stand in the order in which the entity writes them, because the round trip compares
 * strings; a new field has to go in at its written position.
 */
const productImage = {
  _id: "5f1e0c0a9b1d2c3e4f5a6b7c",
  skeleton: "images-repo/1548752850657/skeleton.png",
  outline: "N/A",
  imageNumber: 9,
  image: "images-repo/1548752850657/image.png",
  isSpecial: false,
  name: "Front",
  imageTemplateType: "Complete Cut",
  imageSequenceNumber: 2,
  imageProcessingType: "Ai",
  isLocal: true,
};

const orderImage = {
  productImage,
  userImage: "u.jpg",
  designerImage: "d.jpg",
  designerImagePNG: "d.png",
  compositedImage: "c.jpg",
  conversation: 1,
  isRejected: true,
  hasThumb: true,
  isPaid: true,
  good: false,
  draw: [{ top: 1.5, left: 2, width: 30, height: 40.25, comment: "dent" }],
  screenshot: "s.png",
  comment: "retake",
  userImageOld: "old.jpg",
  screenshotOld: "old.png",
};

const backdrop = { _id: "b1", image: "b.jpg", owner: "u1", resolution: "16:9", backdropNumber: 7 };
const vehicleInfo = { parkingDays: "2023-04-01T00:00:00.000", parkingSpace: "A3", vehicleModel: "Golf", vin: "WVWZZZ1JZXW000001" };
const deviceData = {
  api: "33",
  brand: "Google",
  buildNumber: "120",
  deviceId: "d1",
  modelDevice: "Pixel 7",
  platForm: "android",
  resolution: "1080x2400",
  version: "13",
};

/**
 * The null after the image and the six-digit fraction in `submitTime` are deliberate edge values:
 * both have to come back unchanged. `percentage` is whole while `price` has a fraction, as only
 * the latter may have one.
 */
const order = {
  _id: "a1",
  status: "PEDNING_APPROVAL",
  name: "2023-05-01 10:00",
  template: "t1",
  templateName: "Standard",
  price: 12.5,
  templateType: "Blur",
  ratio: "16:9",
  skeletonType: "SUV",
  photoType: "Moto",
  backdrop,
  images: [orderImage, null],
  deliveredTime: "2023-05-02T10:00:00.000Z",
  submitTime: "2023-05-01T10:00:00.123456Z",
  cachedAt: "2023-05-01T10:00:00.000",
  createdAt: "2023-05-01T09:00:00.000Z",
  updatedAt: "2023-05-01T11:00:00.000Z",
  imageBaseUrl: "https://files.example/orders/a1",
  brand: "VW",
  comment: "please hurry",
  becycle: "pending_1682935200000",
  conversation: 2,
  isLocal: false,
  isNewest: true,
  hasRejectedImages: true,
  orderId: 1042,
  userUId: "u1",
  percentage: 50,
  sendToAiTimes: 1,
  customBackdrop: "/data/backdrop.jpg",
  vinImage: "/data/vin.jpg",
  hasVinDublicate: "false",
  processingType: "manual",
  vehicleInfo,
  deviceData,
};

/**
 * `read` is called detached from its class, so each `fromJson` handed in must work without `this`.
 */
const roundTrip = (read: (json: unknown) => { toJson(): unknown }, json: unknown) => JSON.stringify(read(json).toJson());

describe("full objects read and write back identically", () => {
  it.each([
    ["Order", Order.fromJson, order],
    ["OrderImage", OrderImage.fromJson, orderImage],
    ["ProductImage", ProductImage.fromJson, productImage],
    ["Draw", Draw.fromJson, orderImage.draw[0]],
    ["VehicleInfo", VehicleInfo.fromJson, vehicleInfo],
    ["DeviceData", DeviceData.fromJson, deviceData],
    ["Backdrop", Backdrop.fromJson, backdrop],
  ] as const)("%s", (_name, read, json) => {
    expect(roundTrip(read, json)).toBe(JSON.stringify(json));
  });
});

describe("empty objects give the defaults", () => {
  // The third column is what gets written, in order, not just what is held. `Draw`, `VehicleInfo`,
  // `DeviceData` and `Backdrop` have no defaults and write an empty object.
  it.each([
    ["Order", Order.fromJson, { templateType: "Normal Cut", ratio: "4:3", skeletonType: "SEDAN", photoType: "Car", percentage: 0 }],
    ["OrderImage", OrderImage.fromJson, { isRejected: false, isPaid: false, good: true }],
    ["ProductImage", ProductImage.fromJson, { imageProcessingType: "Designer" }],
    ["Draw", Draw.fromJson, {}],
    ["VehicleInfo", VehicleInfo.fromJson, {}],
    ["DeviceData", DeviceData.fromJson, {}],
    ["Backdrop", Backdrop.fromJson, {}],
  ] as const)("%s", (_name, read, written) => {
    expect(roundTrip(read, {})).toBe(JSON.stringify(written));
  });

  it("an empty order has no status and the reader's defaults", () => {
    const o = Order.fromJson({});
    expect(o.status).toBeUndefined();
    expect(o.templateType).toBe(TemplateType.NORMAL);
    expect(o.ratio).toBe(TemplateFormatType.FORMAT_4x3);
    expect(o.skeletonType).toBe(SceletonType.SEDAN);
    expect(o.photoType).toBe(PhotoType.Car);
    expect(o.percentage).toBe(0);
    // A read leaves `isLocal` empty, whereas `new Order` sets it to false.
    expect(o.isLocal).toBeUndefined();
  });
});

describe("Order", () => {
  it("reads PEDNING_APPROVAL as pendingApproval and writes it back", () => {
    const o = Order.fromJson({ status: "PEDNING_APPROVAL" });
    expect(o.status).toBe(OrderStatus.pendingApproval);
    expect(o.toJson().status).toBe("PEDNING_APPROVAL");
  });

  // Matching is exact: the usual spelling of "pending" and a lower-case "ready" both miss. The
  // text that came in is not kept, so writing such an order sends "UNKNOWN" in its place.
  it.each([["PENDING_APPROVAL"], ["ready"], ["SOMETHING"]])("reads the unmatched status %s as unknown", (status) => {
    const o = Order.fromJson({ status });
    expect(o.status).toBe(OrderStatus.unknown);
    expect(o.toJson().status).toBe("UNKNOWN");
  });

  // The fallback is filled in during the read, so it is also written: an order read with only
  // `_id` "a1" writes `becycle` "a1" too.
  it("takes becycle from the id unless the JSON has one", () => {
    const o = Order.fromJson({ _id: "a1" });
    expect(o.becycle).toBe("a1");
    expect(o.toJson()).toMatchObject({ _id: "a1", becycle: "a1" });
    expect(Order.fromJson({ _id: "a1", becycle: "b2" }).becycle).toBe("b2");
    expect(Order.parseFromJson({ _id: "a1" }).becycle).toBe("a1");
  });

  // Positions in `images` carry over: the null stays at index 0 and the empty image at index 1, so
  // an index into the JSON list is also valid for the entity's list.
  it("keeps a null image in place and writes the defaults of an empty image", () => {
    const o = Order.fromJson({ images: [null, {}] });
    expect(o.images).toHaveLength(2);
    expect(o.images![0]).toBeNull();
    expect(o.images![1]).toBeInstanceOf(OrderImage);
    expect(JSON.stringify(o.toJson().images)).toBe('[null,{"isRejected":false,"isPaid":false,"good":true}]');
  });

  // The message quotes the rejected text and lists the wire texts in declaration order, hence
  // "N/A" and not the member name `na`. The third row shows that a strict field two levels down
  // fails the read of the whole order.
  it.each([
    [{ photoType: "Truck" }, "`Truck` is not one of the supported values: Car, Moto, Employee"],
    [{ skeletonType: "VAN" }, "`VAN` is not one of the supported values: SEDAN, SUV, SPORT, CHOPPER, ADVENTURE, HUMAN, B2C"],
    [{ images: [{ productImage: { outline: "x" } }] }, "`x` is not one of the supported values: i, e, id, ed, ep, ph, N/A"],
  ])("fails the strict field in %j", (json, message) => {
    expect(() => Order.fromJson(json)).toThrow(new ArgumentError(message));
  });

  it("reads unmatched lenient texts as their fallbacks", () => {
    const o = Order.fromJson({ templateType: "Magic", ratio: "1:1" });
    expect(o.templateType).toBe(TemplateType.NORMAL);
    expect(o.ratio).toBe(TemplateFormatType.FORMAT_4x3);
  });

  // Nothing is converted: the text "12" is no number, and 12.5 fails because `percentage` must be
  // whole. The later rows put the wrong type inside nested objects, down to a draw in an image.
  it.each([
    [{ percentage: 12.5 }],
    [{ percentage: "12" }],
    [{ orderId: "1042" }],
    [{ isLocal: "true" }],
    [{ images: {} }],
    [{ images: [5] }],
    [{ backdrop: "b1" }],
    [{ vehicleInfo: { vin: 1 } }],
    [{ deviceData: [] }],
    [{ images: [{ draw: [{ top: "1" }] }] }],
  ])("fails the wrong JSON type in %j", (json) => {
    expect(() => Order.fromJson(json)).toThrow(JsonTypeError);
  });

  it("reads a whole number where a number is expected", () => {
    expect(Order.fromJson({ price: 10 }).price).toBe(10);
    // `JSON.parse` turns 12.0 into the same number as 12, so a whole value written with a decimal
    // point passes the check that 12.5 fails.
    expect(Order.fromJson(JSON.parse('{"percentage": 12.0}')).percentage).toBe(12);
  });

  // The first time has no zone and six fraction digits. A plain `Date` holds milliseconds only and
  // would lose the last three, and adding a "Z" would change the moment meant.
  it("writes zone-less and UTC times as they came", () => {
    const json = { createdAt: "2023-05-01T10:00:00.123456", updatedAt: "2023-05-01T10:00:00.000Z" };
    expect(Order.fromJson(json).toJson()).toMatchObject(json);
  });

  // The request holds the four given values plus the defaults a read would fill in, such as "4:3"
  // and percentage 0. `isLocal` must be absent, although a plain `new Order` writes it as false,
  // and with no id there is no `becycle` to derive.
  it("builds the creation order with exactly the request's keys", () => {
    const o = Order.createForCreation("My car", "t1", "VW");
    expect(o.status).toBe(OrderStatus.uploading);
    expect(o.id).toBeUndefined();
    expect(o.becycle).toBeUndefined();
    expect(JSON.stringify(o.toJson())).toBe(
      JSON.stringify({
        status: "UPLOADING",
        name: "My car",
        template: "t1",
        templateType: "Normal Cut",
        ratio: "4:3",
        skeletonType: "SEDAN",
        photoType: "Car",
        brand: "VW",
        percentage: 0,
      }),
    );
  });

  // The text "null" counts as no template, just like undefined; otherwise it would be sent as if
  // it were a template id.
  it.each([["null"], [undefined]])("leaves the template out of the creation order for %s", (templateId) => {
    expect(Order.createForCreation("n", templateId, "b").toJson()).not.toHaveProperty("template");
  });

  it("is not local when built in code, unless the builder says so", () => {
    expect(new Order({ id: "x" }).isLocal).toBe(false);
    expect(new Order({ id: "x", isLocal: true }).isLocal).toBe(true);
    expect(new Order({ id: "x" }).toJson()).toEqual({ _id: "x", isLocal: false });
  });

  // Both orders take `becycle` from the id "a1", so the differing name leaves the hash alone. An
  // order without `becycle` hashes like one whose `becycle` is the text "null", so equal hashes do
  // not prove equal orders.
  it("hashes by becycle, as text null when it holds nothing", () => {
    const a = Order.fromJson({ _id: "a1" });
    const b = Order.fromJson({ _id: "a1", name: "other" });
    expect(a.hashCode).toBe(b.hashCode);
    expect(new Order().hashCode).toBe(new Order({ becycle: "null" }).hashCode);
  });

  it("gives the wire text of a status for the list filters", () => {
    expect(Order.statusSerialisableName(OrderStatus.progress)).toBe("IN_PROGRESS");
    expect(Order.statusSerialisableName(OrderStatus.pendingApproval)).toBe("PEDNING_APPROVAL");
    expect(Order.statusSerialisableName(undefined)).toBeUndefined();
  });

  it("gives the text form OrderStatus.member", () => {
    expect(String(OrderStatus.progress)).toBe("OrderStatus.progress");
  });

  it("reads the wrapped order list", () => {
    expect(Order.parseWrappedList({})).toEqual([]);
    expect(Order.parseWrappedList({ list: [] })).toEqual([]);
    // A missing list reads as empty, but a list of the wrong type throws. `JsonTypeError` extends
    // `TypeError`, so it would satisfy this check as well.
    expect(() => Order.parseWrappedList({ list: {} })).toThrow(TypeError);
    const [o] = Order.parseWrappedList({ list: [{ _id: "a1" }] });
    expect(o.becycle).toBe("a1");
  });
});

describe("OrderImage and ProductImage", () => {
  // `isRejected` is written even when unset, as null, while other unset fields are left out. A
  // read of an empty image gives false instead, and also sets `good` to true, which does not
  // happen here.
  it("writes isRejected as null when built in code without it", () => {
    expect(new OrderImage({ userImage: "u" }).toJson()).toEqual({ userImage: "u", isRejected: null });
  });

  // Leniency belongs to the field, not to the enumeration: `TemplateType` is strict here but
  // lenient in `Order.templateType`, where an unmatched text becomes `NORMAL`.
  // `imageProcessingType` takes "Manual" as `DESIGNER`.
  it("reads lenient and strict processing fields", () => {
    const p = ProductImage.fromJson({ imageTemplateType: "Clear", imageProcessingType: "Manual" });
    expect(p.imageTemplateType).toBe(TemplateType.CLEAR);
    expect(p.imageProcessingType).toBe(ImageProcessingType.DESIGNER);
    expect(ProductImage.fromJson({ outline: "N/A" }).outline).toBe(OutlineType.na);
    expect(() => ProductImage.fromJson({ imageTemplateType: "Clean" })).toThrow(
      "`Clean` is not one of the supported values: Image 360, Complete Cut, Blur, Clear, Photo, Normal Cut",
    );
  });

  it("keeps null draws in place", () => {
    expect(OrderImage.fromJson({ draw: [null, { comment: "c" }] }).toJson().draw).toEqual([null, { comment: "c" }]);
  });

  // The read image has `good` true by default and the built one false, yet the hashes match, since
  // only `userImage` counts.
  it("hashes by the user image", () => {
    expect(OrderImage.fromJson({ userImage: "u" }).hashCode).toBe(new OrderImage({ userImage: "u", good: false }).hashCode);
  });
});

describe("Backdrop", () => {
  // Unlike `Order.ratio`, which is 4:3 in both cases, a missing aspect stays undefined here; only
  // a text that matches no member falls back.
  it("reads an unmatched aspect as 4:3 and a missing one as nothing", () => {
    expect(Backdrop.fromJson({ resolution: "1:1" }).resolution).toBe(TemplateFormatType.FORMAT_4x3);
    expect(Backdrop.fromJson({}).resolution).toBeUndefined();
  });

  // Two backdrops with one id are equal even when their images differ, so equality cannot be used
  // to detect a changed picture. A plain object with the same id is not equal.
  it("equals another backdrop with the same id and hashes by it", () => {
    const a = Backdrop.fromJson({ _id: "b1", image: "x.jpg" });
    const b = Backdrop.fromJson({ _id: "b1", image: "y.jpg" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Backdrop.fromJson({ _id: "b2" }))).toBe(false);
    expect(a.equals({ id: "b1" })).toBe(false);
  });
});

describe("DeviceData", () => {
  // One differing field, here `version`, is enough to make two records unequal. An empty record
  // does not equal a plain empty object, although neither holds a value.
  it("equals a device record with the same eight fields", () => {
    expect(DeviceData.fromJson(deviceData).equals(DeviceData.fromJson({ ...deviceData }))).toBe(true);
    expect(DeviceData.fromJson(deviceData).equals(DeviceData.fromJson({ ...deviceData, version: "14" }))).toBe(false);
    expect(DeviceData.fromJson({}).equals({})).toBe(false);
  });

  // Unset fields are undefined in memory but printed as null, and the names and their order are
  // part of the expected text.
  it("gives its text form with null for fields that hold nothing", () => {
    expect(String(new DeviceData({ api: "33", version: "13" }))).toBe(
      "DeviceData{api: 33, brand: null, buildNumber: null, deviceId: null, modelDevice: null, platForm: null, resolution: null, version: 13}",
    );
  });
});
