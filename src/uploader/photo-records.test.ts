/*
 * Runs the photo-record functions against the Node platform's box database in a temporary
 * directory. Each case fills a root of its own with records keyed by path, calls the function
 * under test, then reads the box back or looks at the returned map. The roots share one base
 * directory, which goes once after the last case.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { boxDatabase } from "../platform/box-db";
import { installNodePlatform } from "../platform/install-node";
import { newUploadSpecs } from "../upload/messages";
import { markPhotoUploaded, placementRecordsOf, removePhotoRecords } from "./photo-records";
import { PHOTOS_BOX } from "./upload-session";

const base = mkdtempSync(join(tmpdir(), "photo-records-"));
installNodePlatform({ dataDir: base });
afterAll(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
let rootCount = 0;

/** A fresh support folder whose "photos" box holds the given records, by path. */
async function rootWith(records: Record<string, Record<string, string> | string>): Promise<string> {
  // The counter gives root-1, root-2 and so on, so no case meets records that another one left.
  const root = join(base, `root-${++rootCount}`);
  await boxDatabase().init(root);
  const box = await boxDatabase().open(root, PHOTOS_BOX);
  // A string goes in as it stands, which lets a case plant text that is not JSON.
  for (const [path, record] of Object.entries(records)) await box.put(path, typeof record === "string" ? record : JSON.stringify(record));
  return root;
}

const stored = async (root: string) => Object.fromEntries((await (await boxDatabase().open(root, PHOTOS_BOX)).entries()).map(([key, value]) => [key, JSON.parse(value) as unknown]));
const record = (fileId: string, more: Record<string, string> = {}) => ({ temp_id: "pending_1", as_draft: "false", file_id: fileId, ...more });

describe("the photos records of a placement", () => {
  it("marks the record of the upload that reached the service, and leaves a record of another upload of the path alone", async () => {
    const root = await rootWith({ "/t/a.jpg": record("11"), "/t/b.jpg": record("22") });
    await markPhotoUploaded(root, newUploadSpecs({ source: "/t/a.jpg" }), "11");
    // The stored id is 22, so 99 does not match and the text stays as it was. The next call names
    // a path without a record, and none may be created for it.
    await markPhotoUploaded(root, newUploadSpecs({ source: "/t/b.jpg" }), "99");
    await markPhotoUploaded(root, newUploadSpecs({ source: "/t/none.jpg" }), "33");
    expect(await stored(root)).toEqual({ "/t/a.jpg": record("11", { uploaded: "1" }), "/t/b.jpg": record("22") });
  });

  it("finds the order's records of a placement only: not the draft road's, another order's or an unreadable one", async () => {
    const root = await rootWith({
      "/t/a.jpg": record("1"),
      "/t/b.jpg": record("2", { as_draft: "true" }),
      "/t/c.jpg": record("3", { temp_id: "pending_2" }),
      "/t/d.jpg": "not json",
    });
    expect([...(await placementRecordsOf(root, "pending_1")).keys()]).toEqual(["/t/a.jpg"]);
    // An empty order id gives an empty map before the box is even opened.
    expect((await placementRecordsOf(root, "")).size).toBe(0);
  });

  it("removes the order's records of withdrawn files, but keeps those of another order and of files the service holds", async () => {
    const root = await rootWith({
      "/t/a.jpg": record("1"),
      "/t/b.jpg": record("2", { uploaded: "1" }),
      "/t/c.jpg": record("3", { temp_id: "pending_2" }),
      "/t/d.jpg": record("4"),
    });
    // Only a.jpg goes: b.jpg is marked uploaded, c.jpg belongs to pending_2, and gone.jpg has no
    // record. The order's d.jpg stays because it is not listed.
    await removePhotoRecords(root, "pending_1", ["/t/a.jpg", "/t/b.jpg", "/t/c.jpg", "/t/gone.jpg"]);
    expect(Object.keys(await stored(root))).toEqual(["/t/b.jpg", "/t/c.jpg", "/t/d.jpg"]);
  });
});
