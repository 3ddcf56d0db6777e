/*
 * Runs paths past `pathInsideFolder` and checks that `isInsideFolders`, given the same single
 * folder, answers yes exactly when a relative path came back.
 */
import { describe, expect, it } from "vitest";
import { isInsideFolders, pathInsideFolder } from "./app-folders";

describe("a path from outside, checked against a folder", () => {
  // Columns are case name, path, folder and expected rest. For "/t/screen/a.jpg" in "/t/" the
  // folder is trimmed to "/t", the prefix "/t/" matches and "screen/a.jpg" remains; "/tmp/a.jpg"
  // lacks that prefix.
  it.each<[string, string | null | undefined, string, string | undefined]>([
    ["a file in the folder", "/t/a.jpg", "/t", "a.jpg"],
    ["a file deeper down", "/t/screen/a.jpg", "/t/", "screen/a.jpg"],
    ["below the root folder", "/a.jpg", "/", "a.jpg"],
    ["the folder itself", "/t", "/t", undefined],
    ["the folder with a slash", "/t/", "/t", undefined],
    ["a sibling that starts alike", "/tmp/a.jpg", "/t", undefined],
    ["a climb out", "/t/../etc/passwd", "/t", undefined],
    ["a climb that comes back", "/t/x/../a.jpg", "/t", undefined],
    ["a dot segment", "/t/./a.jpg", "/t", undefined],
    ["an empty segment", "/t//a.jpg", "/t", undefined],
    ["a backslash", "/t/..\\a.jpg", "/t", undefined],
    ["a NUL", "/t/a.jpg\0.png", "/t", undefined],
    ["no path", undefined, "/t", undefined],
    ["an empty folder", "/a.jpg", "", undefined],
  ])("%s", (_case, path, folder, relative) => {
    expect(pathInsideFolder(path, folder)).toBe(relative);
    expect(isInsideFolders(path, [folder])).toBe(relative !== undefined);
  });

  // "/s/a" lies below the second folder, "/u/a" below neither.
  it("any of several folders will do", () => {
    expect([isInsideFolders("/s/a", ["/t", "/s"]), isInsideFolders("/u/a", ["/t", "/s"])]).toEqual([true, false]);
  });
});
