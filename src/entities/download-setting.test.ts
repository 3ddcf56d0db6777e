/*
 * Checks that download presets and the catalogue of choices survive the trip from JSON to entity
 * and back, and that bad input fails instead of being coerced. Full objects are compared as JSON
 * strings, so the key order of `preset` and `constants` is part of the expectation and must follow
 * the order of the declared fields. Partial objects use `toEqual`, which ignores key order and
 * undefined properties.
 */
import { describe, expect, it } from "vitest";
import { ApiConstants, DownloadRatio, DownloadSetting } from "./download-setting";
import { ArgumentError, JsonTypeError } from "./errors";

const preset = {
  name: "Web",
  ratio: "16:9",
  extension: "jpg",
  resolution: "1920\u00d71080",
  _id: "p1",
  user: "u1",
  fileSize: "1MB",
  selected: true,
  backdropId: "b1",
  orderIds: ["o1", "o2"],
};

describe("DownloadSetting", () => {
  it("reads and writes a full object back identically", () => {
    expect(JSON.stringify(DownloadSetting.fromJson(preset).toJson())).toBe(JSON.stringify(preset));
  });

  it("reads an empty object with only an empty order list", () => {
    const p = DownloadSetting.fromJson({});
    for (const field of ["name", "ratio", "extension", "resolution", "sId", "fileSize", "selected"] as const) {
      expect(p[field]).toBeUndefined();
    }
    expect(p.orderIds).toEqual([]);
    expect(p.toJson()).toEqual({ orderIds: [] });
  });

  it("has its defaults when built in code, with the multiplication sign in the resolution", () => {
    const p = new DownloadSetting({ name: "Web" });
    expect(JSON.stringify(p.toJson())).toBe(
      JSON.stringify({ name: "Web", ratio: "4:3", extension: "png", resolution: "1600\u00d71200", fileSize: "500KB", selected: false }),
    );
    expect(p.resolution).toBe("1600×1200");
    expect(p.resolution).not.toContain("x");
    // In UTF-8 the opening quote takes byte 0 and "1600" bytes 1 to 4, so bytes 5 and 6 hold the
    // sign: U+00D7 encodes as C3 97, where a letter x would be one byte.
    expect([...Buffer.from(JSON.stringify(p.toJson().resolution), "utf8").subarray(5, 7)]).toEqual([0xc3, 0x97]);
  });

  it("fails an unmatched ratio with the supported values", () => {
    // "3:4" is a member of `TemplateFormatType` but not of `DownloadRatio`, so an aspect that is
    // valid for an order still fails here.
    expect(() => DownloadSetting.fromJson({ ratio: "3:4" })).toThrow(
      new ArgumentError("`3:4` is not one of the supported values: 4:3, 16:9"),
    );
    expect(DownloadSetting.fromJson({ ratio: "16:9" }).ratio).toBe(DownloadRatio.FORMAT_16x9);
    expect(String(DownloadRatio.FORMAT_16x9)).toBe("DownloadRatio.FORMAT_16x9");
  });

  it("reads the server id from _id and writes it back there", () => {
    const p = DownloadSetting.fromJson({ _id: "p1" });
    expect(p.sId).toBe("p1");
    expect(p.toJson()).toEqual({ _id: "p1", orderIds: [] });
  });

  it.each([[{ orderIds: ["o1", 2] }], [{ selected: "yes" }], [{ orderIds: "o1" }]])("fails the wrong JSON type in %j", (json) => {
    expect(() => DownloadSetting.fromJson(json)).toThrow(JsonTypeError);
  });

  it("copies into its own order list", () => {
    const source = DownloadSetting.fromJson({ ...preset, orderIds: ["o1"] });
    const copy = source.copy();
    copy.orderIds!.push("o2");
    expect(source.orderIds).toEqual(["o1"]);
    // The copy now holds two orders, so its list is put back to ["o1"] before the remaining fields
    // are compared.
    expect({ ...copy.toJson(), orderIds: ["o1"] }).toEqual(source.toJson());
    // The constructor has no default for `orderIds`; `copy` must pass the undefined on instead of
    // spreading it, which would throw.
    expect(new DownloadSetting().copy().orderIds).toBeUndefined();
  });

  // `copy` names each field even when it is undefined, and the spread of `init` then overrides the
  // constructor's defaults. Left out, the missing ratio would come back as "4:3" and the extension
  // as "png".
  it("keeps fields that hold nothing empty in a copy", () => {
    expect(DownloadSetting.fromJson({ name: "n" }).copy().toJson()).toEqual({ name: "n", orderIds: [] });
  });

  it("reads the wrapped preset list", () => {
    expect(DownloadSetting.parseWrappedList({})).toEqual([]);
    expect(DownloadSetting.parseWrappedList({ list: [preset] })[0].sId).toBe("p1");
  });
});

describe("ApiConstants", () => {
  const constants = { resolutions: { "4:3": ["1600\u00d71200"], "16:9": ["1600\u00d7900"] }, fileSizes: ["500KB"] };

  it("reads and writes the catalogue back identically", () => {
    expect(JSON.stringify(ApiConstants.fromJson(constants).toJson())).toBe(JSON.stringify(constants));
    expect(ApiConstants.fromJson({}).toJson()).toEqual({});
  });

  // The null stays under its ratio; it is neither dropped nor turned into an empty list, so
  // readers of `resolutions` must expect it.
  it("keeps a ratio entry whose list is null", () => {
    const c = ApiConstants.fromJson({ resolutions: { "4:3": null } });
    expect(c.resolutions).toEqual({ "4:3": null });
    expect(c.toJson()).toEqual({ resolutions: { "4:3": null } });
  });

  it.each([[{ fileSizes: [500] }], [{ resolutions: { "4:3": [1600] } }], [{ resolutions: [] }]])(
    "fails the wrong JSON type in %j",
    (json) => {
      expect(() => ApiConstants.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});
