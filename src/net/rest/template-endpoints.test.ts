import { readFileSync } from "node:fs";
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { templateLibrary } from "../../../service/endpoints/templates";
import { Backdrop } from "../../entities/backdrop";
import { TemplateType } from "../../entities/enums";
import { MinMax, Resolution, Template, TemplateGuideline } from "../../entities/template";
import { always, describeOperations, outcomeOf, passThrough, readOnly, startRestKit, type OperationRow, type RestKit } from "./rest-test-kit";

/**
 * The same bytes are the readable file, the custom backdrop's content and the expected result, so
 * an upload that alters or cuts them shows up in the comparisons.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);

let kit: RestKit;
let userId: string;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Only this one path can be read; any other makes `readFile` reject, which the missing-file test
  // relies on.
  kit = await startRestKit({ network: { readFile: readOnly({ "/photos/backdrop.jpg": JPEG }) } });
  userId = (await kit.signIn()).data!.id!;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

/**
 * A function, not a constant: `kit` is replaced before each test, so the library must be looked up
 * at the time of use.
 */
const library = () => templateLibrary(kit.standIn.services);
const firstTemplateId = () => library().templatesOf(userId)[0]._id;
/**
 * Adds the backdrop directly in the service, so that the client's own request stays the only one
 * the row is about.
 */
const customBackdropId = () => library().addCustomBackdrop(userId, Buffer.from(JPEG), "4:3")._id;
const received = () => kit.standIn.control.requests().at(-1)!;
const sizes = () => new Resolution({ height: new MinMax({ min: 1, max: 2 }), width: new MinMax({ min: 3, max: 4 }) });

interface Row extends OperationRow {
  method: string;
  /** After "/api/v2/"; "*" stands for an id made at test time. */
  path: string;
  /** The body as the service receives it, keys in order; undefined for none. */
  body?: unknown;
}

/**
 * For operations that turn every failure into undefined instead of rejecting.
 */
const absentAlways = always({ value: undefined });

/**
 * The table is built while the module loads, when `kit` is still unset. Anything that needs it
 * must therefore stay inside a function such as `call` or `success`.
 */
const rows: Row[] = [
  {
    operation: "loadTemplate",
    call: () => kit.network.loadTemplate(),
    method: "GET",
    path: "templates/typed-list",
    success: (value) => {
      const templates = value as Template[];
      expect(templates.map((t) => t.name)).toEqual(["Exterior quick", "Exterior and interior", "Motorbike"]);
      expect(templates[0]).toBeInstanceOf(Template);
      expect(templates[0].guidelines![0]).toBeInstanceOf(TemplateGuideline);
    },
    failures: passThrough(),
  },
  {
    operation: "loadGuidelines",
    call: () => kit.network.loadGuidelines(),
    method: "GET",
    path: "guidelines",
    success: (value) => expect((value as TemplateGuideline[]).map((g) => g.id)).toContain("g-car-front"),
    failures: passThrough(),
  },
  {
    operation: "loadBackdrops",
    call: () => kit.network.loadBackdrops(),
    method: "GET",
    path: "backdrops",
    success: (value) => {
      // `toEqual` on an array also fixes the order, so this pins the service's order as well as
      // its contents.
      expect((value as Backdrop[]).map((b) => b.id)).toEqual(["b-studio-white", "b-showroom-grey", "b-studio-dark", "b-outdoor-park", "b-showroom-wide"]);
      expect((value as Backdrop[])[0]).toBeInstanceOf(Backdrop);
    },
    failures: passThrough({ error: "UnreadableAnswerError" }),
  },
  {
    operation: "getGuidelineUrl",
    call: () => kit.network.getGuidelineUrl(),
    method: "GET",
    path: "guidelines/image-base-url",
    success: (value) => expect(value).toBe(`${kit.standIn.url}/api/v2/files/guidelines`),
    failures: absentAlways,
  },
  {
    operation: "getBackdropUrl",
    call: () => kit.network.getBackdropUrl(),
    method: "GET",
    path: "backdrops/image-base-url",
    success: (value) => expect(value).toBe(`${kit.standIn.url}/api/v2/files/backdrops`),
    failures: absentAlways,
  },
  {
    operation: "createTemplate",
    // A resolution is passed on purpose: `createTemplate` clears it before serialising, so the
    // expected body below has none.
    call: () => kit.network.createTemplate(new Template({ name: "Mine", type: TemplateType.BLUR, resolution: sizes() })),
    method: "POST",
    path: "templates/typed",
    body: { name: "Mine", backdrops: [], format: "4:3", type: "Blur", isEdit: false, photoType: "Car" },
    success: (value) => {
      expect(value).toBeInstanceOf(Template);
      expect((value as Template).id).toMatch(/^[0-9a-f]{24}$/);
      expect((value as Template).user).toEqual({ _id: userId });
    },
    failures: passThrough(),
  },
  {
    operation: "editTemplate",
    // The id is fetched when the call runs, and appears as "*" both in the path and in the body's
    // `_id`.
    call: () => kit.network.editTemplate(new Template({ id: firstTemplateId(), name: "Renamed" })),
    method: "PUT",
    path: "templates/typed/*",
    body: { _id: "*", name: "Renamed", backdrops: [], format: "4:3", isEdit: false, photoType: "Car" },
    success: (value) => expect((value as Template).name).toBe("Renamed"),
    failures: passThrough({ status: 403 }),
  },
  {
    operation: "deleteTemplate",
    call: () => kit.network.deleteTemplate(firstTemplateId()),
    method: "DELETE",
    path: "templates/*",
    success: (value) => expect(value).toBe(true),
    failures: absentAlways,
  },
  {
    operation: "removeBackdrop",
    call: () => kit.network.removeBackdrop(customBackdropId()),
    method: "PUT",
    path: "backdrops/*",
    body: { deleted: true },
    success: (value) => {
      expect(value).toBe(true);
      // The custom backdrop added by `call` would be a sixth; five means that only the library's
      // own are left.
      expect(library().backdropsOf(userId)).toHaveLength(5);
    },
    failures: passThrough({ status: 403 }),
  },
  {
    operation: "uploadBackDrop",
    call: () => kit.network.uploadBackDrop("/photos/backdrop.jpg"),
    method: "POST",
    path: "backdrops",
    success: (value) => {
      const payload = value as Record<string, unknown>;
      expect(payload).toMatchObject({ owner: userId, resolution: "4:3", isCustom: true, image: `custom/${payload._id as string}.jpeg` });
      // The answer says "custom/<id>.jpeg", while on disk the file lies in "custom-backdrops"
      // under the same id.
      const stored = readFileSync(kit.standIn.services.data.path("files", "custom-backdrops", `${payload._id as string}.jpeg`));
      expect(new Uint8Array(stored)).toEqual(JPEG);
    },
    failures: passThrough(),
  },
];

const idPattern = (path: string) => path.replace("*", "[0-9a-f]{24}");

describeOperations(rows, () => kit, {
  checkRequest: (row, request) => {
    expect(request.method).toBe(row.method);
    expect(request.path).toMatch(new RegExp(`^/api/v2/${idPattern(row.path)}$`));
    // Comparing JSON text rather than objects makes key order count. Escaping comes first and
    // turns "*" into "\*", which is then swapped for the id pattern; the other way round, the
    // pattern's own brackets would be escaped and match literally. A row without a body, the
    // multipart upload included, expects none to be reported.
    if (row.body === undefined) expect(request.body).toBeUndefined();
    else expect(JSON.stringify(request.body)).toMatch(new RegExp(`^${escape(JSON.stringify(row.body)).replace('"\\*"', '"[0-9a-f]{24}"')}$`));
  },
  faultPath: (row) => row.path,
});

function escape(text: string): string {
  // "$&" puts the matched character back behind a backslash, so "{" becomes "\{".
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

describe("template bodies", () => {
  it("an edit of t9 with a resolution puts no resolution, and the caller's template loses it", async () => {
    const template = new Template({ id: "t9", name: "T", resolution: sizes() });
    expect(await outcomeOf(kit.network.editTemplate(template))).toEqual({ status: 404 });
    expect(received()).toMatchObject({ method: "PUT", path: "/api/v2/templates/typed/t9" });
    expect(received().body).not.toHaveProperty("resolution");
    // `editTemplate` assigns to the object it was given, not to a copy, so the loss remains even
    // though the call failed with 404.
    expect(template.resolution).toBeUndefined();
  });

  it("the service keeps its own size limits and owner whatever the body says", async () => {
    const created = await kit.network.createTemplate(new Template({ name: "Mine", user: { _id: "somebody-else" } }));
    expect(created!.user).toEqual({ _id: userId });
    expect(created!.resolution).toBeInstanceOf(Resolution);
  });

  it("a template id is one encoded path element", async () => {
    // Unencoded, the URL would be normalised to "templates/b" and address another template.
    // Encoding the slashes keeps the dots inside one element.
    await outcomeOf(kit.network.deleteTemplate("a/../b"));
    expect(received().path).toBe("/api/v2/templates/a%2F..%2Fb");
  });
});

describe("lists", () => {
  it("an empty template array gives an empty list", async () => {
    kit.standIn.control.inject({ path: "/api/v2/templates/typed-list", status: 200, body: { status: 200, message: "OK", payload: [] } });
    expect(await kit.network.loadTemplate()).toEqual([]);
  });

  it("a backdrop payload without a list gives nothing", async () => {
    // The payload is parsed but has no `list`, so the result is undefined, unlike the empty array
    // above.
    kit.standIn.control.inject({ path: "/api/v2/backdrops", status: 200, body: { status: 200, message: "OK", payload: { other: 1 } } });
    expect(await kit.network.loadBackdrops()).toBeUndefined();
  });

  it("a backdrop list that cannot be read fails the call", async () => {
    kit.standIn.control.inject({ path: "/api/v2/backdrops", status: 200, body: { status: 200, message: "OK", payload: { list: [{ _id: 5 }] } } });
    // The parser's own error reaches the caller, so the message can name the offending key.
    await expect(kit.network.loadBackdrops()).rejects.toThrow(/_id/);
  });

  it("a deleted template of another user is not found and gives nothing", async () => {
    expect(await kit.network.deleteTemplate("not-mine")).toBeUndefined();
    // The client returns undefined for any failed delete; only the recorded status shows that it
    // was a 404.
    expect(received().status).toBe(404);
  });

  it("library backdrops cannot be removed", async () => {
    expect(await outcomeOf(kit.network.removeBackdrop("b-studio-white"))).toEqual({ status: 403 });
  });
});

describe("backdrop upload", () => {
  it("without a path sends only isCustom and resolution", async () => {
    // The rejection is caught as a value. Had the call succeeded, `failure` would be the payload
    // and the checks below would compare false with 400.
    const failure = await kit.network.uploadBackDrop(undefined).catch((error: unknown) => error);
    expect(isAxiosError(failure) && failure.response?.status).toBe(400);
    expect(isAxiosError(failure) && (failure.response?.data as { message: string }).message).toBe('"image" is missing; received: isCustom, resolution');
  });

  it("a file that cannot be read fails before anything is sent", async () => {
    await expect(kit.network.uploadBackDrop("/photos/missing.jpg")).rejects.toThrow("No file at /photos/missing.jpg");
    // The file is read before the post starts. The sign-in in `beforeEach` doesn't appear in this
    // list either.
    expect(kit.standIn.control.requests()).toEqual([]);
  });

  it("is sent again whole after the access token was renewed", async () => {
    kit.standIn.control.expireAccessTokens(userId);
    const payload = await kit.network.uploadBackDrop("/photos/backdrop.jpg");
    // The path filter leaves out the renewal request between the two attempts.
    expect(kit.standIn.control.requests({ path: "/api/v2/backdrops" }).map((request) => request.status)).toEqual([401, 200]);
    const stored = readFileSync(kit.standIn.services.data.path("files", "custom-backdrops", `${payload!._id as string}.jpeg`));
    // A second attempt that sent an already consumed form would store something other than the
    // full picture.
    expect(new Uint8Array(stored)).toEqual(JPEG);
    expect(payload).toMatchObject({ resolution: "4:3", isCustom: true });
  });

  it("the uploaded picture is served under the backdrop address", async () => {
    const payload = await kit.network.uploadBackDrop("/photos/backdrop.jpg");
    const base = await kit.network.getBackdropUrl();
    // `image` already starts with "custom/", so the address ends in
    // "files/backdrops/custom/<id>.jpeg". The plain `fetch` sends no auth header.
    const picture = await fetch(`${base}/${payload!.image as string}`);
    expect(picture.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG);
  });
});
