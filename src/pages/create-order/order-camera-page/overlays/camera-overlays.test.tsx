import { cleanup, render, waitFor } from "@testing-library/react";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../../di/get-it";
import { OrderImage, ProductImage } from "../../../../entities";
import { registerTestFlavor } from "../../../../flavor/flavor-test-kit";
import { HttpFileService, type FetchFunction } from "../../../../platform/download-cache/file-service";
import { installNodePlatform } from "../../../../platform/install-node";
import { TemplateService } from "../../../../repositories/template-service";
import { createCustomCacheManager, resetCustomCacheManager } from "../../../../widgets/images/custom-cache-manager";
import { resetPictureCache } from "../../../../widgets/images/picture-cache";
import { OrderCameraState } from "../bloc/order-camera-state";
import { Skeleton } from "./camera-overlays";

const base = mkdtempSync(join(tmpdir(), "camera-overlays-"));
installNodePlatform({ dataDir: base });
afterAll(() => rmSync(base, { recursive: true, force: true }));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
let requests: string[];

beforeEach(() => {
  registerTestFlavor();
  requests = [];
  const fetch: FetchFunction = async (url) => (requests.push(url), new Response(PNG, { headers: { "content-type": "image/png" } }));
  resetPictureCache();
  resetCustomCacheManager(createCustomCacheManager({ fileService: new HttpFileService({ fetch }) }));
  getIt.registerSingleton(TemplateService, { localGuidelineImages: ["front_b2c.png"], guidelineBaseUrl: "https://cdn.example" } as Partial<TemplateService> as TemplateService);
});
afterEach(cleanup);

const slot = (skeleton: string, isSpecial = false) => new OrderImage({ productImage: new ProductImage({ id: skeleton, skeleton, isSpecial }) });
const stateAt = (currentIndex: number, images: OrderImage[]) => new OrderCameraState({ ...OrderCameraState.initial(), skeletonType: undefined, images, currentIndex });

describe("the body outline", () => {
  // Each case its own names: the download cache keeps what an earlier case fetched.
  it.each([
    ["the next slot's service picture is loaded ahead", [slot("a-side.png"), slot("a-rear.png")], ["a-side", "a-rear"]],
    ["a built-in next outline needs no request", [slot("b-side.png"), slot("front.png")], ["b-side"]],
    ["a special next slot shows no outline, so none is loaded", [slot("c-side.png"), slot("c-detail.png", true)], ["c-side"]],
    ["the last slot has no next", [slot("d-side.png")], ["d-side"]],
  ])("%s", async (_case, images, fetched) => {
    render(<Skeleton state={stateAt(0, images)} screenWidth={844} screenHeight={390} />);
    await waitFor(() => expect(new Set(requests)).toEqual(new Set(fetched.map((name) => `https://cdn.example/${name}_b2c.png`))));
  });
});
