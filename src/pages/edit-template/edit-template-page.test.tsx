/*
 * Checks the pure helpers behind the page: the strip's format filter, the overlay's file name and
 * the rule for a ready template. Nothing is rendered and no bloc runs; the inputs are plain
 * entities and a state built by hand.
 */
import { describe, expect, it } from "vitest";
import { Backdrop, PhotoType, Template, TemplateFormatType, TemplateType } from "../../entities";
import { backdropsOfFormat } from "./backdrops-bottom-page-view";
import { EditTemplatePageState } from "./bloc";
import { isTemplateReady, overlayAsset } from "./edit-template-page";

const backdrop = (id: string, resolution: TemplateFormatType) => new Backdrop({ id, resolution });

describe("the backdrop strip", () => {
  it("offers only the backdrops of the template's format, in their order", () => {
    const all = [backdrop("a", TemplateFormatType.FORMAT_4x3), backdrop("wide", TemplateFormatType.FORMAT_16x9), backdrop("b", TemplateFormatType.FORMAT_4x3)];
    expect(backdropsOfFormat(all, TemplateFormatType.FORMAT_4x3).map((b) => b.id)).toEqual(["a", "b"]);
    // The slice holds just the 16x9 backdrop, so no match must give an empty list.
    expect(backdropsOfFormat(all.slice(1, 2), TemplateFormatType.FORMAT_4x3)).toEqual([]);
  });
});

describe("the preview overlay", () => {
  // The last row shows that 4x3 alone does not select a "43" picture: NORMAL still gets the plain
  // clear one.
  it.each([
    [TemplateType.COMPLETE, TemplateFormatType.FORMAT_4x3, PhotoType.Car, "b2c/complete43_car.webp"],
    [TemplateType.COMPLETE, TemplateFormatType.FORMAT_16x9, PhotoType.Moto, "b2c/complete_moto.webp"],
    [TemplateType.BLUR, TemplateFormatType.FORMAT_4x3, PhotoType.Employee, "b2c/clear43_employee.webp"],
    [TemplateType.CLEAR, TemplateFormatType.FORMAT_16x9, PhotoType.Car, "b2c/clear_car.webp"],
    [TemplateType.NORMAL, TemplateFormatType.FORMAT_4x3, PhotoType.Car, "b2c/clear_car.webp"],
  ])("%s %s %s", (type, format, photoType, asset) => {
    expect(overlayAsset(new Template({ type, format, photoType }))).toBe(`assets/images/${asset}`);
  });
});

describe("a template is ready", () => {
  // No picture path is set here, so the own-picture row passes on the selection flag alone.
  const state = (template: Template, custom = false) => EditTemplatePageState.initial().copyWith({ template, isCustomBackdropSelected: custom });
  // The blank-name row uses BLUR, which needs no backdrop, so only the name can make it fail.
  it.each([
    ["blur without backdrop", new Template({ type: TemplateType.BLUR }), false, "name", true],
    ["complete without backdrop", new Template({ type: TemplateType.COMPLETE }), false, "name", false],
    ["complete with a library backdrop", new Template({ type: TemplateType.COMPLETE, backdrops: [new Backdrop({ id: "b" })] }), false, "name", true],
    ["complete with the own picture only", new Template({ type: TemplateType.COMPLETE }), true, "name", true],
    ["a blank name", new Template({ type: TemplateType.BLUR }), false, "  ", false],
  ])("%s: %s", (_case, template, custom, name, ready) => {
    expect(isTemplateReady(state(template, custom), name)).toBe(ready);
  });
});
