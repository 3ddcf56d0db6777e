import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadLibrary, RENDER_DELAY_MS } from "../../../service/endpoints/downloads";
import { TEST_DEMO } from "../../../service/testing";
import { DownloadSetting } from "../../entities/download-setting";
import { ArgumentError } from "../../entities/errors";
import { NetworkService } from "./network-service";
import { always, describeOperations, outcomeOf, passThrough, startRestKit, type OperationRow, type RestKit } from "./rest-test-kit";

let kit: RestKit;
let userId: string;
let clock: number;

beforeEach(async () => {
  clock = Date.parse("2024-05-01T10:00:00.000Z");
  kit = await startRestKit({ standIn: { now: () => clock } });
  userId = (await kit.signIn()).data!.id!;
  kit.standIn.control.putOrder(TEST_DEMO.email, { _id: "a1", status: "READY", images: [{ productImage: { _id: "p1" }, userImage: "shot1.jpg" }] });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

const library = () => downloadLibrary(kit.standIn.services);
const presetIds = () => library().presetsOf(userId).map((preset) => preset._id);
const received = () => kit.standIn.control.requests().at(-1)!;

interface Row extends OperationRow {
  method: string;
  /** After "/api/v2/", with "*" for ids made at test time. */
  path: string;
  search?: string;
  body?: (ids: string[]) => unknown;
}

const web = new DownloadSetting({ name: "Mine", backdropId: "b-studio-white" });

const rows: Row[] = [
  {
    operation: "getDownloadSettings",
    call: () => kit.network.getDownloadSettings(),
    method: "GET",
    path: "downloads",
    success: (value) => {
      expect((value as DownloadSetting[]).map((preset) => preset.name)).toEqual(["Web", "Print"]);
      expect((value as DownloadSetting[])[0]).toMatchObject({ ratio: { wire: "4:3" }, resolution: "1600\u00d71200", orderIds: [], user: userId });
    },
    failures: { "error envelope": { value: undefined }, "HTTP 500": { value: [] }, "no answer": { value: [] } },
  },
  {
    operation: "createDownloadSettings",
    call: () => kit.network.createDownloadSettings(web),
    method: "POST",
    path: "downloads",
    body: () => ({ name: "Mine", ratio: "4:3", extension: "png", resolution: "1600\u00d71200", fileSize: "500KB", selected: false, backdropId: "b-studio-white" }),
    success: (value) => {
      expect(value).toBe(true);
      expect(library().presetsOf(userId).map((preset) => preset.name)).toEqual(["Web", "Print", "Mine"]);
    },
    failures: passThrough(),
  },
  {
    operation: "editDownloadSettings",
    call: () => kit.network.editDownloadSettings(new DownloadSetting({ sId: presetIds()[0], name: "Web small", resolution: "800\u00d7600", backdropId: "b-studio-dark" })),
    method: "PUT",
    path: "downloads/*",
    body: (ids) => ({ name: "Web small", ratio: "4:3", extension: "png", resolution: "800\u00d7600", _id: ids[0], fileSize: "500KB", selected: false, backdropId: "b-studio-dark" }),
    success: (value) => {
      expect(value).toBe(true);
      expect(library().presetsOf(userId)[0]).toMatchObject({ name: "Web small", resolution: "800\u00d7600", backdropId: "b-studio-dark" });
    },
    failures: passThrough({ status: 403 }),
  },
  {
    operation: "deleteDownloadSettings",
    call: () => kit.network.deleteDownloadSettings(new DownloadSetting({ sId: presetIds()[1] })),
    method: "DELETE",
    path: "downloads/*",
    success: (value) => {
      expect(value).toBeUndefined();
      expect(library().presetsOf(userId).map((preset) => preset.name)).toEqual(["Web"]);
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "getPresetsByOrder",
    call: () => {
      library().unlock(userId, presetIds()[1], "a1");
      return kit.network.getPresetsByOrder("a1");
    },
    method: "GET",
    path: "downloads/orders",
    search: "orderId=a1",
    success: (value) => expect(value).toEqual([expect.objectContaining({ name: "Print", orderIds: ["a1"] })]),
    failures: passThrough(),
  },
  {
    operation: "startProcessing",
    call: () => {
      library().unlock(userId, presetIds()[0], "a1");
      return kit.network.startProcessing("b-studio-white", "a1", presetIds()[0]);
    },
    method: "GET",
    path: "downloads/*/a1/b-studio-white",
    success: (value) => expect(value).toMatch(/^rendered_[0-9a-f]{24}$/),
    failures: always({ value: undefined }),
  },
];

describeOperations(rows, () => kit, {
  checkRequest: (row, request) => {
    expect(request.method).toBe(row.method);
    expect(request.path).toMatch(new RegExp(`^/api/v2/${row.path.replace("*", "[0-9a-f]{24}")}$`));
    expect(request.search).toBe(row.search ?? "");
    if (row.body) expect(JSON.stringify(request.body)).toBe(JSON.stringify(row.body(presetIds())));
    else expect(request.body).toBeUndefined();
  },
  faultPath: (row) => row.path,
});

describe("presets at the service", () => {
  it("the order list is the service's, not the app's", async () => {
    await kit.network.createDownloadSettings(new DownloadSetting({ name: "Sneaky", backdropId: "b-studio-white", orderIds: ["a1"] }));
    expect(library().presetsOf(userId).find((preset) => preset.name === "Sneaky")!.orderIds).toEqual([]);
  });

  it("an unknown backdrop is refused with 422, which sends the user to the preset editor", async () => {
    expect(await outcomeOf(kit.network.createDownloadSettings(new DownloadSetting({ name: "X", backdropId: "b-none" })))).toEqual({ status: 422 });
  });

  it("the presets of an order come as plain JSON objects, one per element", async () => {
    kit.standIn.control.inject({ path: "/api/v2/downloads/orders", status: 200, body: { status: 200, message: "OK", payload: [{ name: "A" }, { name: "B" }] } });
    expect(await kit.network.getPresetsByOrder("a1")).toEqual([{ name: "A" }, { name: "B" }]);
  });

  it("an order id with reserved characters is one encoded query value", async () => {
    await outcomeOf(kit.network.getPresetsByOrder("a&b=c"));
    expect(received().search).toBe("orderId=a%26b%3Dc");
  });
});

describe("the render request", () => {
  const renderedFile = (folder: string, name: string) => `${kit.standIn.url}/api/v2/files/renders/${folder}/${name}`;

  it("answers the folder; its pictures answer 404 to HEAD until the render is done", async () => {
    library().unlock(userId, presetIds()[1], "a1");
    const folder = await kit.network.startProcessing("b-studio-white", "a1", presetIds()[1]);
    const url = renderedFile(folder!, "shot1.png");
    expect((await fetch(url, { method: "HEAD" })).status).toBe(404);
    clock += RENDER_DELAY_MS - 1;
    expect((await fetch(url, { method: "HEAD" })).status).toBe(404);
    clock += 1;
    expect((await fetch(url, { method: "HEAD" })).status).toBe(200);
    const picture = await fetch(url);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe("PNG");
  });

  it("an answer with the payload text rendered_a1 gives rendered_a1", async () => {
    kit.standIn.control.inject({ path: "/api/v2/downloads/p3/a1/b7", status: 200, body: { status: 200, message: "OK", payload: "rendered_a1" } });
    expect(await kit.network.startProcessing("b7", "a1", "p3")).toBe("rendered_a1");
  });

  it("HTTP 500 writes one error entry and gives nothing, without trying again", async () => {
    kit.standIn.control.inject({ path: "/api/v2/downloads/p3/a1/b7", status: 500 });
    expect(await kit.network.startProcessing("b7", "a1", "p3")).toBeUndefined();
    expect(kit.log.written).toEqual([expect.objectContaining({ level: "error", text: "Request failed with status code 500" })]);
    expect(kit.log.written[0]).not.toHaveProperty("className");
    expect(kit.standIn.control.requests({ path: "/api/v2/downloads/p3/a1/b7" })).toHaveLength(1);
  });

  it("a request that cannot even be built is tried once more a second later, and then fails", async () => {
    const waits: number[] = [];
    const network = new NetworkService(kit.client, { apiUrl: kit.apiUrl, wait: async (ms) => void waits.push(ms) });
    await expect(network.startProcessing("b7", "", "p3")).rejects.toBeInstanceOf(ArgumentError);
    expect(waits).toEqual([1000]);
    expect(kit.standIn.control.requests()).toEqual([]);
  });

  it("an unknown backdrop is refused with 422", async () => {
    kit.standIn.control.reset();
    expect(await kit.network.startProcessing("b-none", "a1", presetIds()[0])).toBeUndefined();
    expect(received().status).toBe(422);
  });
});
