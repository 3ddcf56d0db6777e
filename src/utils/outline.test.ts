import { describe, expect, it } from "vitest";
import { OutlineType } from "../entities";
import { stringedOutline } from "./outline";

describe("stringedOutline", () => {
  it.each([
    [OutlineType.i, "i"],
    [OutlineType.e, "e"],
    [OutlineType.id, "id"],
    [OutlineType.ed, "ed"],
    [OutlineType.ep, "N/A"],
    [OutlineType.ph, "N/A"],
    [OutlineType.na, "N/A"],
    [undefined, "N/A"],
  ])("%s gives %s", (outline, code) => {
    expect(stringedOutline(outline)).toBe(code);
  });
});
