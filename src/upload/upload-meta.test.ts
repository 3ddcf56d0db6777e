/*
 * Pins the text format of the upload metadata map, which queued files and "photos" records share
 * and which is stored between runs. Typed values go through `map` or `put` and the resulting keys
 * and texts are compared literally; raw texts go through `of` or `parseRecord` and the typed value
 * or the error is checked. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../entities/errors";
import { UploadMeta } from "./upload-meta";

describe("UploadMeta keys", () => {
  it("writes every key under its stored text, in the submission's order, with the user's id last", () => {
    const map = UploadMeta.map({
      path: "/t/1.jpg",
      hasVinDuplicate: false,
      asDraft: false,
      orderName: "Golf",
      templateId: "tpl",
      templateType: "Blur",
      guidelines: '["a"]',
      uid: "17",
      tempId: "pending_1",
      processingType: "manual",
      ratio: "4:3",
      skeletonType: "SEDAN",
      isRejected: false,
      backdrop: "b1",
      orderId: "pending_1",
      rootSupportPath: "/support",
      productImageId: "slot",
      platForm: "android",
      build: "{}",
      outline: "N/A",
      allowMobile: true,
      isScreenshot: false,
      isVin: false,
      isRedoAccept: false,
      brand: "VW",
      fileId: "18",
      cancel: false,
      userId: "u1",
    });
    // Compared as a list of pairs because `toEqual` on two objects would ignore key order. Several
    // stored keys differ from the field names, such as `asDraft` under "as_draft" and `cancel`
    // under "cancel_3"; renaming one would leave saved entries unreadable under the new key.
    expect(Object.entries(map)).toEqual([
      ["path", "/t/1.jpg"],
      ["hasVinDuplicate", "false"],
      ["as_draft", "false"],
      ["orderName", "Golf"],
      ["templateId", "tpl"],
      ["template_type", "Blur"],
      ["guidelines", '["a"]'],
      ["uid", "17"],
      ["temp_id", "pending_1"],
      ["processingType", "manual"],
      ["ratio", "4:3"],
      ["skeletonType", "SEDAN"],
      ["isRejected", "false"],
      ["backdrop", "b1"],
      ["order_id", "pending_1"],
      ["root_support_path", "/support"],
      ["product_image_id", "slot"],
      ["platForm", "android"],
      ["build", "{}"],
      ["outline", "N/A"],
      ["allow_mobile", "1"],
      ["isScreenshot", "0"],
      ["isVin", "0"],
      ["isRedoAccept", "0"],
      ["brand", "VW"],
      ["file_id", "18"],
      ["cancel_3", "false"],
      ["user_id", "u1"],
    ]);
  });

  it("leaves absent values out instead of writing empty texts", () => {
    expect(UploadMeta.map({ path: "/t/1.jpg", isScreenshot: true })).toEqual({ path: "/t/1.jpg", isScreenshot: "1" });
  });
});

describe("UploadMeta flags read the exact text", () => {
  it.each([
    ["1", true],
    ["0", false],
    ["true", undefined],
    ["", undefined],
    [undefined, undefined],
  ])('"isScreenshot" %j reads as %j', (text, value) => {
    // The undefined row passes an empty map, so a missing key is tested as well as an empty text.
    expect(UploadMeta.of(text === undefined ? {} : { isScreenshot: text }).isScreenshot).toBe(value);
  });

  // This flag uses the other pair of texts: "1" is true for `isScreenshot` but reads as nothing
  // here, and case matters too.
  it.each([
    ["true", true],
    ["false", false],
    ["1", undefined],
    ["TRUE", undefined],
  ])('"as_draft" %j reads as %j', (text, value) => {
    expect(UploadMeta.of({ as_draft: text }).asDraft).toBe(value);
  });
});

describe("UploadMeta.put", () => {
  // `cancel` overwrites the existing "cancel_3", `fileId` adds "file_id", and "test_behaviour",
  // which no field declares, stays.
  it("changes one key in place and keeps keys it does not know", () => {
    const meta = { order_id: "pending_1", test_behaviour: "crash", cancel_3: "false" };
    UploadMeta.put(meta, "cancel", true);
    UploadMeta.put(meta, "fileId", "99");
    expect(meta).toEqual({ order_id: "pending_1", test_behaviour: "crash", cancel_3: "true", file_id: "99" });
  });

  it("removes the key for no value", () => {
    const meta: Record<string, string> = { user_id: "u1", path: "/a" };
    UploadMeta.put(meta, "userId", undefined);
    expect(meta).toEqual({ path: "/a" });
  });
});

describe("UploadMeta.parseRecord", () => {
  it("reads a record of texts, unknown keys included", () => {
    expect(UploadMeta.parseRecord('{"path":"/a","extra":"x"}')).toEqual({ path: "/a", extra: "x" });
  });

  // All three texts are valid JSON, so the refusal comes from the decoding step: a number, an
  // array instead of an object, and a null value.
  it.each([['{"path":1}'], ['["/a"]'], ['{"path":null}']])("refuses %s", (json) => {
    expect(() => UploadMeta.parseRecord(json)).toThrow(JsonTypeError);
  });

  it("refuses a text that is no JSON", () => {
    // `JSON.parse` throws here before any decoding, so callers meet a different error type than
    // for a wrong shape.
    expect(() => UploadMeta.parseRecord("{")).toThrow(SyntaxError);
  });
});
