/*
 * Renders PreloadedOutlines against a fetch that records each address and answers with a small
 * picture, then checks which addresses were asked for and how a later CachedNetworkImage shows one
 * of them. The picture cache and the file cache manager are renewed before each test, along with
 * the request list.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../../di/get-it";
import type { OrderImage } from "../../../../entities";
import { registerTestFlavor } from "../../../../flavor/flavor-test-kit";
import { HttpFileService, type FetchFunction } from "../../../../platform/download-cache/file-service";
import { installNodePlatform } from "../../../../platform/install-node";
import { TemplateService } from "../../../../repositories/template-service";
import { CachedNetworkImage } from "../../../../widgets/images";
import { createCustomCacheManager, resetCustomCacheManager } from "../../../../widgets/images/custom-cache-manager";
import { resetPictureCache } from "../../../../widgets/images/picture-cache";
import { PreloadedOutlines } from "./camera-overlays";

const base = mkdtempSync(join(tmpdir(), "preloaded-outlines-"));
installNodePlatform({ dataDir: base });
afterAll(() => rmSync(base, { recursive: true, force: true }));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
let requests: string[];

beforeEach(() => {
  registerTestFlavor();
  requests = [];
  const fetch: FetchFunction = async (url) => (requests.push(url), new Response(PNG, { headers: { "content-type": "image/png" } }));
  resetPictureCache();
  resetCustomCacheManager(createCustomCacheManager({ fileService: new HttpFileService({ fetch }) }));
  // The service's list holds names with the "_b2c" ending, so the slot's "built-in.png" is looked
  // up as "built-in_b2c.png" and needs no request.
  getIt.registerSingleton(TemplateService, { localGuidelineImages: ["built-in_b2c.png"], guidelineBaseUrl: "https://cdn.example" } as unknown as TemplateService);
});
afterEach(() => cleanup());

const slot = (skeleton: string, isSpecial = false) => ({ productImage: { skeleton, isSpecial } }) as unknown as OrderImage;

describe("the camera's outlines loaded ahead", () => {
  it("fetches each slot's outline of the service once, none of a built-in or a free shot; a slot's outline then shows at once, without a fade", async () => {
    render(<PreloadedOutlines state={{ images: [slot("front.png"), slot("side.png"), slot("front.png"), slot("built-in.png"), slot("free.png", true)], skeletonType: undefined }} />);
    // Five slots leave two addresses: the second front.png repeats the first, and the built-in and
    // special ones add none. Sorting keeps the order of the fetches out of the check.
    await waitFor(() => expect([...requests].sort()).toEqual(["https://cdn.example/front_b2c.png", "https://cdn.example/side_b2c.png"]), { timeout: 15_000 });
    // Cached once the picture is in: the next slot's view finds it there.
    await waitFor(async () => {
      // Each attempt unmounts the last one first, so that a single outline is found and its state
      // comes from a fresh mount.
      cleanup();
      render(<PreloadedOutlines state={{ images: [slot("side.png")], skeletonType: undefined }} />);
      render(<CachedNetworkImage data-testid="outline" url="https://cdn.example/side_b2c.png" />);
      expect(screen.getByTestId("outline").dataset.state).not.toBe("placeholder");
    }, { timeout: 15_000 });
    const picture = screen.getByTestId("cached-image-picture");
    expect(picture.style.transition).toBe("");
    // Still two: the second rendering of side.png was served without another fetch.
    expect(requests).toHaveLength(2);
  });
});
