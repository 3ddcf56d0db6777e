import { request } from "node:http";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_DEMO, testJpeg, uploadWhole, type TestStandIn } from "../testing";
import { templateLibrary } from "./templates";
import { ADS, BACKDROP_PICTURES, BACKDROPS, DEFAULT_ADS, GUIDELINE_PICTURES, GUIDELINES, TEMPLATES } from "./seed";

let standIn: TestStandIn;
let token: string;

beforeEach(async () => {
  standIn = await startTestStandIn();
  token = (await standIn.login()).access.token;
});

afterEach(async () => {
  await standIn.dispose();
});

const file = (path: string, method = "GET") => fetch(`${standIn.apiUrl}files/${path}`, { method });

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = request(
      { host: standIn.host, port: standIn.port, path: `/api/v2/${path}`, headers: { ...standIn.appHeaders(token), host } },
      (response) => {
        let body = "";
        response.on("data", (chunk: Buffer) => (body += chunk.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    call.on("error", reject);
    call.end();
  });
}

describe("the stand-in's pictures", () => {
  it("every picture the seeded templates, guidelines and backdrops name is served, without the API's headers", async () => {
    // The camera's names beside the catalogue's: the outline ("_b2c"), a body type's picture and outline.
    const cameraNames = (g: (typeof GUIDELINES)[number]) => {
      const folder = (g.skeleton as string).replace("/skeleton.png", "");
      return [`${folder}/skeleton_b2c.png`, ...(g.skeletonTypes as string[]).flatMap((t) => [`${folder}/image_${t.toLowerCase()}.png`, `${folder}/skeleton_${t.toLowerCase()}_b2c.png`])];
    };
    const names = new Set(GUIDELINES.flatMap((g) => [g.image as string, g.skeleton as string, ...cameraNames(g)]));
    for (const template of TEMPLATES) for (const g of template.guidelines as { image: string }[]) expect(names).toContain(g.image);
    for (const name of names) {
      const answer = await file(`guidelines/${name}`);
      expect([name, answer.status, answer.headers.get("content-type")]).toEqual([name, 200, "image/png"]);
    }
    for (const backdrop of BACKDROPS) expect((await file(`backdrops/${backdrop.image as string}`)).status).toBe(200);
    expect(GUIDELINE_PICTURES.size).toBe(names.size);
    expect(BACKDROP_PICTURES.size).toBe(BACKDROPS.length);
  });

  it("a template's shots each show their own view, and a motorbike's a motorbike, as the picker and the camera name them", async () => {
    const bytes = async (name: string) => Buffer.from(await (await file(`guidelines/${name}`)).arrayBuffer()).toString("base64");
    for (const template of TEMPLATES) {
      const type = String(template.skeletonType);
      // The picker's picture and the camera's outline of a body type other than SEDAN.
      const named = (g: { image: string }, kind: "image" | "skeleton") =>
        type === "SEDAN" ? g.image.replace("image.png", kind === "image" ? "image.png" : "skeleton_b2c.png") : g.image.replace("image.png", kind === "image" ? `image_${type.toLowerCase()}.png` : `skeleton_${type.toLowerCase()}_b2c.png`);
      for (const kind of ["image", "skeleton"] as const) {
        const pictures = await Promise.all((template.guidelines as { image: string }[]).map((g) => bytes(named(g, kind))));
        expect([template.name, kind, new Set(pictures).size]).toEqual([template.name, kind, pictures.length]);
      }
    }
    expect(await bytes("images-repo/moto-side-left/image.png")).not.toBe(await bytes("images-repo/car-side-left/image.png"));
    expect(await bytes("images-repo/moto-side-left/skeleton_b2c.png")).not.toBe(await bytes("images-repo/car-side-left/skeleton_b2c.png"));
  });

  it("every advert's picture is served and shows something: no banner is a box of one colour", async () => {
    for (const ad of [...ADS, ...DEFAULT_ADS]) {
      const name = String(ad.image).replace("{content}/", "");
      const answer = await file(`content/${name}`);
      expect([name, answer.status, answer.headers.get("content-type")]).toEqual([name, 200, "image/png"]);
      const { data } = PNG.sync.read(Buffer.from(await answer.arrayBuffer()));
      const colours = new Set<number>();
      for (let at = 0; at < data.length; at += 4) colours.add(data.readUInt32BE(at));
      expect([name, colours.size > 1]).toEqual([name, true]);
    }
  });

  it("answers HEAD like GET, without a body", async () => {
    const answer = await file("backdrops/studio-white.png", "HEAD");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    expect(await answer.text()).toBe("");
  });

  it.each([
    ["an unknown picture", "guidelines/images-repo/none/image.png"],
    ["a custom backdrop that was never uploaded", "backdrops/custom/0123456789abcdef01234567.jpeg"],
    ["a way out of the folder", "backdrops/custom/..%2F..%2Fusers.json"],
    ["a render that was never asked for", "renders/rendered_x/a.png"],
  ])("%s is not found", async (_case, path) => {
    expect((await file(path)).status).toBe(404);
  });

  it("stored and generated pictures are served as the type they are named, never sniffed from their bytes", async () => {
    const userId = standIn.control.findUser(TEST_DEMO.email)!.id;
    const backdrop = templateLibrary(standIn.services).addCustomBackdrop(userId, Buffer.from(testJpeg()), "4:3");
    standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", images: [{ productImage: { _id: "p1" }, userImage: "" }] });
    await uploadWhole(standIn, token, "1700000000001", testJpeg(3));
    expect((await standIn.call("PUT", "orders/o1/images/p1", { token, body: { image: "1700000000001" } })).status).toBe(200);
    for (const path of [`backdrops/${backdrop.image}`, "orders/o1/1700000000001.jpg", "orders/o1/o1-shot1.jpg", "backdrops/studio-white.png"]) {
      const answer = await file(path);
      expect([path, answer.status, answer.headers.get("x-content-type-options")]).toEqual([path, 200, "nosniff"]);
    }
  });

  it("addresses point at the stand-in as the caller reached it, and never off this machine", async () => {
    const reached = await getWithHost("guidelines/image-base-url", `localhost:${standIn.port}`);
    expect(JSON.parse(reached.body).payload.imageBaseUrl).toBe(`http://localhost:${standIn.port}/api/v2/files/guidelines`);
    const spoofed = await getWithHost("guidelines/image-base-url", "images.example.org");
    expect(JSON.parse(spoofed.body).payload.imageBaseUrl).toBe(`${standIn.url}/api/v2/files/guidelines`);
  });
});

describe("vehicle decoding", () => {
  it("answers in the vPIC JSON form, one flat result of texts", async () => {
    const answer = await fetch(`${standIn.url}/vpic/api/vehicles/decodevinvalues/WBA3A5C51CF256651?format=json`);
    const body = (await answer.json()) as { Count: number; SearchCriteria: string; Results: Record<string, unknown>[] };
    expect(body).toMatchObject({ Count: 1, SearchCriteria: "VIN:WBA3A5C51CF256651" });
    expect(body.Results).toHaveLength(1);
    expect(body.Results[0]).toMatchObject({ BodyClass: "Sedan/Saloon", Make: "TORVAN", ErrorCode: "0", VIN: "WBA3A5C51CF256651" });
    expect(Object.values(body.Results[0]).every((value) => typeof value === "string")).toBe(true);
  });
});
