/*
 * Checks how collage records are read from JSON and how photos and banners are put into a layout
 * tree. The first group covers the record classes alone, the second passes a collage state through
 * the functions that build the blueprint and the download. That second group shares one sample: a
 * tree with three image slots and three frames, so each slot gets one photo.
 */
import { describe, expect, it } from "vitest";
import { BannerModel, Blueprint, Layout } from ".";
import { CreateCollageState, Frame, generateMapForCreateBlueprint, generateMapForDownload, insertBanners, recursiveReplace } from "../../pages/collage/create-collage-tab/bloc";
import type { Json } from "../codec";

describe("collage records", () => {
  it("reads a node without data as a leaf and keeps an empty child list", () => {
    expect(Layout.fromJson({ type: "img", flex: 1 }).toJson()).toEqual({ flex: 1, type: "img" });
    // An empty array is truthy, so `toJson` writes `data: []` here, while a leaf gets no `data`
    // key.
    expect(Layout.fromJson({ type: "col", data: [] }).toJson()).toEqual({ data: [], type: "col" });
    expect(() => Layout.fromJson({ type: "img", flex: 1.5 })).toThrow();
  });

  it("reads a banner without local as not local; the service's banners are never local", () => {
    expect(BannerModel.fromMap({ _id: "b", image: "x.jpg" }).local).toBe(false);
    expect(BannerModel.fromServer({ _id: "b", image: "/etc/passwd", local: true }).local).toBe(false);
    expect(BannerModel.fromServerList({ list: [{ _id: "b", image: "x", local: true }] })[0].local).toBe(false);
  });

  it("fails a blueprint, and its whole list, without imageNumbers", () => {
    expect(() => Blueprint.fromList({ list: [{ _id: "a", imageNumbers: [1] }, { _id: "b" }] })).toThrow();
    expect(Blueprint.fromList({ list: [{ _id: "a", imageNumbers: [1] }] })[0].imageNumbers).toEqual([1]);
  });
});

/**
 * Built anew on each call, so no test sees a tree that another one changed. The slots in document
 * order are the direct image and then the two in the nested column.
 */
const tree = (): Layout => Layout.fromJson({ type: "col", flex: 3, data: [{ type: "img", flex: 1 }, { type: "col", flex: 1, data: [{ type: "img", flex: 1 }, { type: "img", flex: 1 }] }] });
const frames = [new Frame("r1.jpg", "g1.png", 1), new Frame("r2.jpg", "g2.png", 2), new Frame("r3.jpg", "g3.png", 3)];
const state = (chosen: Frame[], banners: { top?: BannerModel; bottom?: BannerModel } = {}) =>
  new CreateCollageState([], [], chosen, { layouts: [tree()], topBanner: banners.top, bottomBanner: banners.bottom });

describe("filling a layout", () => {
  it("fills slots in document order, also an image node that came with children", () => {
    const written: Json = { type: "col", data: [{ type: "img", data: [{ type: "img" }] }, { type: "img" }] };
    recursiveReplace(written, { value: 0 }, ["a", "b"], "p/");
    // "p/a" takes the place of the first image's child list, so the image nested in it uses up no
    // name and "p/b" goes to the second node.
    expect(written).toEqual({ type: "col", data: [{ type: "img", data: "p/a" }, { type: "img", data: "p/b" }] });
  });

  it("wraps the layout alone without banners, at weight 55", () => {
    expect(insertBanners(state(frames), { type: "row", flex: 2 })).toEqual({ type: "col", flex: 1, data: [{ type: "row", flex: 55 }] });
  });

  it("builds the blueprint from guideline pictures and the collage from the order's folder", () => {
    const withBanners = state(frames, { top: new BannerModel({ image: "top.jpg" }), bottom: new BannerModel({ image: "bottom.jpg" }) });
    const blueprint = generateMapForCreateBlueprint(withBanners);
    expect(blueprint.ratio).toBe("4:3");
    expect(JSON.stringify(blueprint.layout)).toContain('"data":"g1.png"');
    const collage = generateMapForDownload(withBanners, "http://h/files/orders/ABC");
    // The top banner is at index 0, so the layout is at 1 and its first child is the first slot.
    // The part of the address before "orders" is dropped from the picture's path.
    const images = ((collage.imagesJson as { data: Json[] }).data[1] as { data: { data: Json }[] }).data[0].data;
    expect(images).toBe("orders/ABC/r1.jpg");
    expect((collage.imagesJson as { data: Json[] }).data[0]).toEqual({ type: "img", flex: 10, data: "top.jpg" });
    // The layout kept in the state is untouched.
    expect(withBanners.layouts![0].flex).toBe(3);
  });

  // The first row offers two photos for the three slots of `tree`.
  it.each([
    ["more slots than photos", () => generateMapForDownload(state(frames.slice(0, 2)), "http://h/files/orders/ABC")],
    ["an address without an orders folder", () => generateMapForDownload(state(frames), "http://h/files/x")],
  ])("fails for %s", (_case, build) => {
    expect(build).toThrow(RangeError);
  });
});
