import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_DEMO, testJpeg, uploadWhole, type TestStandIn } from "../testing";
import { templateLibrary } from "./templates";
import { BACKDROP_PICTURES, BACKDROPS, GUIDELINE_PICTURES, GUIDELINES, TEMPLATES } from "./seed";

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
