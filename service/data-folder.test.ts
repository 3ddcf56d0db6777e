/*
 * Exercises the file helpers on a real temporary folder that is created before each test and
 * removed after it. To prove that something was saved, the tests open a second `DataFolder` on the
 * same root, which knows only what the files hold.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataFolder, writeFileAtomic } from "./data-folder";

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "data-folder-test-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("writeFileAtomic", () => {
  it("replaces the whole file and leaves no temporary file behind", () => {
    // The "nested" folder does not exist yet; the write has to create it.
    const file = join(root, "nested", "state.json");
    writeFileAtomic(file, "first, longer content");
    // Shorter than the first content, so overwriting in place without truncating would leave a
    // tail of the old text.
    writeFileAtomic(file, "second");
    expect(readFileSync(file, "utf8")).toBe("second");
    // The temporary file is made beside the target, so a leftover would show up in this listing.
    expect(readdirSync(join(root, "nested"))).toEqual(["state.json"]);
  });
});

describe("DataFolder.path", () => {
  // Joined unchecked, ".." after "uploads" would lead back to the root. Both kinds of slash are
  // refused on every platform, as are characters below 0x20.
  it.each(["..", ".", "a/b", "a\\b", "", "x\0y", "line\nbreak"])("refuses the element %j", (segment) => {
    expect(() => new DataFolder(root).path("uploads", segment)).toThrow(/Unsafe path element/);
  });

  it("joins safe elements under the root", () => {
    expect(new DataFolder(root).path("uploads", "1700000000000", "3")).toBe(join(root, "uploads", "1700000000000", "3"));
  });
});

describe("UserCollection", () => {
  it("gives each user only their own records, also after reopening the folder", () => {
    const orders = new DataFolder(root).userCollection<{ name: string }>("orders");
    orders.put("alice", "o1", { name: "Alice's car" });
    orders.put("bob", "o2", { name: "Bob's bike" });

    const reopened = new DataFolder(root).userCollection<{ name: string }>("orders");
    expect(reopened.list("alice")).toEqual([{ name: "Alice's car" }]);
    // Another user's record looks the same as a missing one.
    expect(reopened.get("bob", "o1")).toBeUndefined();
    expect(reopened.delete("bob", "o1")).toBe(false);
    expect(reopened.get("alice", "o1")).toEqual({ name: "Alice's car" });
  });

  it("treats ids such as __proto__ as plain ids", () => {
    const records = new DataFolder(root).userCollection<number>("odd");
    // On a plain object this key would reach the prototype. Maps in memory and [id, value] pairs
    // in the file keep it an ordinary id.
    records.put("alice", "__proto__", 1);
    expect(new DataFolder(root).userCollection<number>("odd").get("alice", "__proto__")).toBe(1);
    expect(records.list("bob")).toEqual([]);
  });

  it("keeps nothing of a change that cannot be saved", () => {
    const records = new DataFolder(root).userCollection<unknown>("orders");
    records.put("alice", "o1", { name: "kept" });
    // BigInt has no JSON form, as a too deeply nested value has none within the stack.
    expect(() => records.put("alice", "o1", { name: 1n })).toThrow(TypeError);
    // Bob has no records yet, so this covers a failed first save as well as the failed replacement
    // above.
    expect(() => records.put("bob", "o2", { name: 1n })).toThrow(TypeError);
    expect(records.get("alice", "o1")).toEqual({ name: "kept" });
    expect(records.list("bob")).toEqual([]);
    // Each save writes the records of all users, so a BigInt left over from a failed put would
    // make this one throw too.
    records.put("bob", "o3", { name: "later" });
    const reopened = new DataFolder(root).userCollection<unknown>("orders");
    expect([reopened.list("alice"), reopened.list("bob")]).toEqual([[{ name: "kept" }], [{ name: "later" }]]);
  });
});
