import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collageLibrary } from "../../../service/endpoints/collages";
import { TEST_DEMO } from "../../../service/testing";
import { BannerModel, Blueprint, Layout } from "../../entities/collage";
import { always, describeOperations, passThrough, readOnly, startRestKit, type OperationRow, type RestKit } from "./rest-test-kit";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6, 0xff, 0xd9]);

let kit: RestKit;
let userId: string;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit({ network: { readFile: readOnly({ "/photos/banner.jpg": JPEG }) } });
  userId = (await kit.signIn()).data!.id!;
  lastId = "";
  kit.standIn.control.putOrder(TEST_DEMO.email, { _id: "a1", status: "READY" });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

const library = () => collageLibrary(kit.standIn.services);
const received = () => kit.standIn.control.requests().at(-1)!;
const newBlueprint = () => library().saveBlueprint(userId, { name: "Two up", ratio: "4:3", imageNumbers: [1, 2], orderIds: { a1: true }, layout: { type: "row" } });
const newBanner = () => library().addBanner(userId, Buffer.from(JPEG), `${kit.standIn.url}/api/v2/files/banners`);

interface Row extends OperationRow {
  method: string;
  /** After "/api/v2/"; "*" for an id made at test time. */
  path: string;
  search?: string;
  body?: (id: string) => unknown;
}


let lastId = "";
let lastBlueprint: Record<string, unknown> = {};
const remember = (id: string) => (lastId = id);
const storedBlueprint = () => {
  lastBlueprint = newBlueprint();
  return remember(lastBlueprint._id as string);
};

const rows: Row[] = [
  {
    operation: "uploadBanner",
    call: () => kit.network.uploadBanner("/photos/banner.jpg"),
    method: "POST",
    path: "images/upload",
    success: (value) => {
      expect(value).toBeInstanceOf(BannerModel);
      const banner = value as BannerModel;
      expect(banner).toMatchObject({ image: `${kit.standIn.url}/api/v2/files/banners/${banner._id}.jpg`, local: false });
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "getBanners",
    call: () => {
      newBanner();
      return kit.network.getBanners();
    },
    method: "GET",
    path: "images",
    search: "page=1&limit=100",
    success: (value) => {
      expect(value).toHaveLength(1);
      expect((value as BannerModel[])[0]).toBeInstanceOf(BannerModel);
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "deleteBanner",
    call: () => kit.network.deleteBanner(newBanner()._id),
    method: "DELETE",
    path: "images/*",
    success: (value) => {
      expect(value).toBeUndefined();
      expect(library().bannersOf(userId)).toEqual([]);
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "generateBlueprint",
    call: () => kit.network.generateBlueprint({ name: "Three up", ratio: "16:9", imageNumbers: [1, 2, 3], layout: { type: "column" } }),
    method: "POST",
    path: "downloads/blueprint",
    body: () => ({ name: "Three up", ratio: "16:9", imageNumbers: [1, 2, 3], layout: { type: "column" } }),
    success: (value) => expect(library().blueprint(userId, value as string)).toMatchObject({ name: "Three up", user: userId }),
    failures: passThrough(),
  },
  {
    operation: "getBlueprints",
    call: () => {
      newBlueprint();
      return kit.network.getBlueprints();
    },
    method: "GET",
    path: "downloads/blueprint/list",
    success: (value) => {
      const [blueprint] = value as Blueprint[];
      expect(blueprint).toBeInstanceOf(Blueprint);
      expect(blueprint).toMatchObject({ name: "Two up", imageNumbers: [1, 2], orderIds: { a1: true }, active: true, deleted: false });
    },
    failures: passThrough(),
  },
  {
    operation: "updateBlueprint",
    call: () => {
      storedBlueprint();
      return kit.network.updateBlueprint(Blueprint.fromJson({ ...lastBlueprint, name: "Renamed" }));
    },
    method: "PUT",
    path: "downloads/blueprint/*",
    body: (id) => ({
      active: true,
      deleted: false,
      imageNumbers: [1, 2],
      orderIds: { a1: true },
      _id: id,
      layout: { type: "row" },
      name: "Renamed",
      ratio: "4:3",
      user: userId,
      createdAt: lastBlueprint.createdAt,
      updatedAt: lastBlueprint.updatedAt,
    }),
    success: (value) => {
      expect(value).toBeUndefined();
      expect(library().blueprint(userId, lastId)!.name).toBe("Renamed");
    },
    failures: passThrough({ status: 403 }),
  },
  {
    operation: "deleteBlueprint",
    call: () => kit.network.deleteBlueprint(storedBlueprint()),
    method: "DELETE",
    path: "downloads/blueprint/*",
    success: (value) => {
      expect(value).toBeUndefined();
      expect(library().blueprint(userId, lastId)).toBeUndefined();
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "generateCollage",
    call: () => kit.network.generateCollage(storedBlueprint(), "a1", { collage: { banner: "b1" } }),
    method: "PUT",
    path: "orders/a1/blueprint",
    body: (id) => ({ banner: "b1", blueprintId: id }),
    success: (value) => expect(value).toMatch(/^\/api\/v2\/files\/collages\/[0-9a-f]{24}\.png$/),
    failures: passThrough({ status: 403 }),
  },
  {
    operation: "getCollagesLayouts",
    call: () => kit.network.getCollagesLayouts(),
    method: "GET",
    path: "settings/collages-json",
    success: (value) => {
      const layouts = value as Layout[];
      expect(layouts).toHaveLength(3);
      expect(layouts[1].data![1]).toEqual(new Layout([new Layout(undefined, 1, "img"), new Layout(undefined, 1, "img")], 1, "row"));
    },
    failures: passThrough(),
  },
];

describeOperations(rows, () => kit, {
  checkRequest: (row, request) => {
    expect(request.method).toBe(row.method);
    expect(request.path).toMatch(new RegExp(`^/api/v2/${row.path.replace("*", "[0-9a-f]{24}")}$`));
    expect(request.search).toBe(row.search ?? "");
    const id = lastId || request.path.split("/").at(-1)!;
    if (row.body) expect(JSON.stringify(request.body)).toBe(JSON.stringify(row.body(id)));
    else expect(request.body).toBeUndefined();
  },
  faultPath: (row) => row.path,
});

describe("collages", () => {
  it("a map that holds a blueprint id gets the given one, in its place; the caller's map has it too", async () => {
    const id = newBlueprint()._id;
    const collage: Record<string, unknown> = { blueprintId: "old", banner: "b1" };
    await kit.network.generateCollage(id, "a1", { collage });
    expect(JSON.stringify(received().body)).toBe(JSON.stringify({ blueprintId: id, banner: "b1" }));
    expect(collage.blueprintId).toBe(id);
  });

  it("without a map only the blueprint id is sent", async () => {
    const id = newBlueprint()._id;
    await kit.network.generateCollage(id, "a1");
    expect(received().body).toEqual({ blueprintId: id });
  });

  it("the rendered collage can be fetched from the answered path", async () => {
    const path = await kit.network.generateCollage(newBlueprint()._id, "a1");
    const picture = await fetch(`${kit.standIn.url}${path!}`);
    expect(picture.headers.get("content-type")).toBe("image/png");
  });

  it("a banner upload without a file sends an empty form, which the service refuses", async () => {
    expect(await kit.network.uploadBanner(undefined)).toBeUndefined();
    expect(received()).toMatchObject({ method: "POST", path: "/api/v2/images/upload", status: 400 });
  });

  it("a banner file that cannot be read is printed like any other failure", async () => {
    expect(await kit.network.uploadBanner("/photos/missing.jpg")).toBeUndefined();
    expect(kit.standIn.control.requests()).toEqual([]);
  });
});

describe("collage records", () => {
  it.each([
    ["a banner list without a list", () => BannerModel.fromList({})],
    ["a blueprint list without a list", () => Blueprint.fromList({})],
    ["a blueprint without image numbers", () => Blueprint.fromList({ list: [{ _id: "x" }] })],
    ["a banner whose flag is a text", () => BannerModel.fromMap({ _id: "x", local: "no" })],
  ])("%s fails the read", (_case, read) => {
    expect(read).toThrow();
  });

  it("a banner without a local flag is not local; a blueprint writes all eleven keys", () => {
    expect(BannerModel.fromMap({ _id: "x", image: "i" }).local).toBe(false);
    expect(Object.keys(Blueprint.fromJson({ imageNumbers: [] }).toJson())).toEqual([
      "active", "deleted", "imageNumbers", "orderIds", "_id", "layout", "name", "ratio", "user", "createdAt", "updatedAt",
    ]);
    expect(Blueprint.fromJson({ imageNumbers: [] }).toJson().name).toBeNull();
  });
});
