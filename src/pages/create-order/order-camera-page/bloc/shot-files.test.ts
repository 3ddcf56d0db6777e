/*
 * Checks that shot names can be built and read back: the session number put in by `shotPath` comes
 * out of `sessionNumberOf`, and the thumbnail name follows from the photo's. Also covers
 * identifiers with path characters and malformed names.
 */
import { describe, expect, it } from "vitest";
import { safeNamePart, sessionNumberOf, shotPath, thumbPathOf } from "./shot-files";

describe("shot file names", () => {
  it("joins index, session, becycle and capture time; the thumbnail follows the name", () => {
    const path = shotPath("/tmp", 2, 12345, "pending_1700000000000", 1700000000999);
    expect(path).toBe("/tmp/2_x_12345_x_pending_17000000000001700000000999.jpg");
    expect(thumbPathOf("/tmp", path)).toBe("/tmp/2_x_12345_x_pending_17000000000001700000000999_thumb.png");
    expect(sessionNumberOf(path)).toBe(12345);
  });

  it.each([
    ["../../support/prefs", "______support_prefs"],
    ["a/b\\c", "a_b_c"],
    ["srv.ID-1_x", "srv_ID-1_x"],
  ])("an outside becycle %s keeps the file in the folder", (becycle, part) => {
    // Characters are replaced one for one, so the six of `../../` become six underscores.
    expect(safeNamePart(becycle)).toBe(part);
    const path = shotPath("/tmp", 0, 1, becycle, 5);
    expect(path.startsWith("/tmp/")).toBe(true);
    // `slice(5)` cuts off `/tmp/`, leaving the file name, which must hold no separator or double
    // dot.
    expect(path.slice(5)).not.toMatch(/[/\\]|\.\./);
  });

  it("reads no session from a path without the series marks and rejects a broken one", () => {
    expect(sessionNumberOf("/tmp/photo.jpg")).toBeUndefined();
    expect(() => sessionNumberOf("/tmp/0_x_abc_x_b.jpg")).toThrow(/FormatException/);
  });
});
