import { describe, expect, it } from "vitest";
import { SceletonType, Template, TemplateGuideline } from "../../entities";
import { deliveryImageFor, moveShot, prepareTemplate } from "./download-orders-page";

const shot = (id: string, imageSequenceNumber?: number) => new TemplateGuideline({ id, imageSequenceNumber });

describe("the delivery order", () => {
  it("shows numbered shots in number order; 0 and no number follow, in list order; the caller's list stays", () => {
    const guidelines = [shot("c", 3), shot("zero", 0), shot("a", 1), shot("none"), shot("b", 2)];
    const source = new Template({ guidelines });
    const prepared = prepareTemplate(source);
    expect(prepared.guidelines!.map((g) => [g!.id, g!.imageSequenceNumber])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 3],
      ["zero", 4],
      ["none", 5],
    ]);
    expect(source.guidelines!.map((g) => g!.id)).toEqual(["c", "zero", "a", "none", "b"]);
  });

  it("dragging A, B, C to C, A, B renumbers by the new places", () => {
    expect(moveShot(["A", "B", "C"], 2, 0)).toEqual(["C", "A", "B"]);
  });

  it.each([
    [SceletonType.SEDAN, "images-repo/1/image.png"],
    [SceletonType.SUV, "images-repo/1/image_suv.png"],
    [SceletonType.SPORT, "images-repo/1/image_sport.png"],
  ])("a %s template's tile pictures", (skeletonType, name) => {
    expect(deliveryImageFor("images-repo/1/image.png", skeletonType)).toBe(name);
    expect(deliveryImageFor("images-repo/1/image_x.png", skeletonType)).toBe(skeletonType === SceletonType.SEDAN ? "images-repo/1/image_x.png" : name);
  });
});
