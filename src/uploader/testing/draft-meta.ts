// The upload metadata of a submitted draft, shared by the Node and the browser end-to-end tests.

/** The template's three shots, in order. */
export const DRAFT_SLOTS = ["slot-front", "slot-side", "slot-rear"];

export interface DraftFile {
  path: string;
  slot: string;
  screenshot: boolean;
}

/** The meta the submission writes for one file of a new draft. */
export function draftMeta(draftId: string, supportPath: string, build: string, file: DraftFile): Record<string, string> {
  return {
    order_id: draftId,
    temp_id: draftId,
    orderName: "Golf GTI",
    template_type: "Normal Cut",
    guidelines: JSON.stringify(DRAFT_SLOTS.map((id, i) => ({ _id: id, name: `Shot ${i + 1}`, imageNumber: i + 1 }))),
    processingType: "ai",
    skeletonType: "SEDAN",
    brand: "VW",
    as_draft: "false",
    hasVinDuplicate: "false",
    build,
    platForm: "android",
    root_support_path: supportPath,
    product_image_id: file.slot,
    isScreenshot: file.screenshot ? "1" : "0",
    isVin: "0",
    isRedoAccept: "0",
    isRejected: "false",
    outline: "e",
    path: file.path,
  };
}
