import type { JsonObject, Json } from "../../../../entities/codec";
import type { CreateCollageState } from "./create-collage-state";

/**
 * Fills the image slots of a written layout tree in document order: each "img" node's "data"
 * becomes the prefix and the next image. More slots than images fail with a RangeError.
 */
export function recursiveReplace(node: Json | undefined, counter: { value: number }, images: readonly string[], prefix: string): void {
  if (Array.isArray(node)) {
    for (const child of node) recursiveReplace(child, counter, images, prefix);
    return;
  }
  if (node === null || typeof node !== "object") return;
  const map = node as JsonObject;
  if (map.type === "img") {
    if (counter.value >= images.length) throw new RangeError(`The layout has more slots than the ${images.length} chosen photos`);
    map.data = prefix + images[counter.value];
    counter.value++;
    return;
  }
  if (map.data !== undefined && map.data !== null) recursiveReplace(map.data, counter, images, prefix);
}

/** The layout between the banner strips: 10 parts each, the layout 55. */
export function insertBanners(state: CreateCollageState, layout: JsonObject): JsonObject {
  layout.flex = 55;
  const children: Json[] = [];
  if (state.topBanner) children.push({ type: "img", flex: 10, data: state.topBanner.image ?? null });
  children.push(layout);
  if (state.bottomBanner) children.push({ type: "img", flex: 10, data: state.bottomBanner.image ?? null });
  return { type: "col", flex: 1, data: children };
}

export const ratioText = (state: CreateCollageState): string => (state.ratioIs4x3Selected ? "4:3" : "16:9");

function filledLayout(state: CreateCollageState, images: readonly string[], prefix: string): JsonObject {
  const layout = state.layouts?.[state.selectedConfIndex];
  if (!layout) throw new RangeError(`No layout at ${state.selectedConfIndex}`);
  const written = layout.toJson();
  recursiveReplace(written, { value: 0 }, images, prefix);
  return insertBanners(state, written);
}

/** The recipe: which shot goes into which slot, by guideline picture. */
export function generateMapForCreateBlueprint(state: CreateCollageState): JsonObject {
  return { ratio: ratioText(state), layout: filledLayout(state, state.frames.map((frame) => frame.guidelineImage), "") };
}

/** The collage of this order: its photos under "orders/<folder>/". */
export function generateMapForDownload(state: CreateCollageState, imageBaseUrl: string): JsonObject {
  const pieces = imageBaseUrl.split("orders");
  if (pieces.length < 2) throw new RangeError("The order's picture address has no orders folder");
  const prefix = `orders${pieces[1]}/`;
  return { ratio: ratioText(state), imagesJson: filledLayout(state, state.frames.map((frame) => frame.imageUrl), prefix) };
}
