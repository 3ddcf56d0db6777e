import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TemplateFormatType } from "../../entities/enums";
import { AppLocalizations } from "../../localization/app-localizations";
import { installFileSystem } from "../../platform/files";
import { NodeFileSystem } from "../../platform/files/node";
import { installDefaultDownloadCache, type CachedFile, type DownloadCache } from "../../platform/download-cache";
import { installShare } from "../../platform/share";
import { NodeShare } from "../../platform/share/node";
import { closeAllPages, PageLayerHost, pushViewResultPage, viewerPictures, type ViewResultPageArgs } from ".";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const { local: localPicture, network: networkPicture } = viewerPictures;
let shareSheet: NodeShare;
let downloads: string[];

function setViewport(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

const base: ViewResultPageArgs = { image: "/support/photos/shot-1.jpg", heroTag: "/support/photos/shot-1.jpg", isLocal: true, aspectRatio: TemplateFormatType.FORMAT_16x9 };

/** Pushes the page; `closed` settles when it pops (kept in an object, so awaiting `open` doesn't wait for it). */
async function open(args: Partial<ViewResultPageArgs> = {}): Promise<{ closed: Promise<number | undefined> }> {
  let closed!: Promise<number | undefined>;
  await act(async () => {
    closed = pushViewResultPage({ ...base, ...args });
  });
  return { closed };
}

const width = (testId: string) => screen.getByTestId(testId).style.width;

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map([["save_picture", "Save the picture"]]));
  viewerPictures.local = async () => ({ src: "blob:shot", type: "image/jpeg", byteLength: 3, dispose: () => undefined });
  // The picture shown comes from elsewhere; the cache below sees only what sharing asks.
  viewerPictures.network = (_url, onState) => {
    onState({ src: "blob:network", failed: false });
    return () => undefined;
  };
  shareSheet = new NodeShare();
  installShare(shareSheet);
  downloads = [];
  const cache: Partial<DownloadCache> = {
    getSingleFile: async (url: string) => {
      downloads.push(url);
      return { fullPath: "/support/cache/a1b2.jpg", path: "a1b2.jpg" } as CachedFile;
    },
  };
  installDefaultDownloadCache(cache as DownloadCache);
  setViewport(800, 360);
  render(<PageLayerHost />);
});

afterEach(async () => {
  await act(async () => closeAllPages());
  cleanup();
  viewerPictures.local = localPicture;
  viewerPictures.network = networkPicture;
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the bars beside the order's aspect ratio", () => {
  it.each([
    ["16:9 on 800x360", TemplateFormatType.FORMAT_16x9, 800, 360, "80px"],
    ["4:3 on 800x360", TemplateFormatType.FORMAT_4x3, 800, 360, "160px"],
    ["3:4 counts as 16:9", TemplateFormatType.FORMAT_3x4, 800, 360, "80px"],
    ["16:9 in portrait", TemplateFormatType.FORMAT_16x9, 360, 800, "0px"],
  ])("%s", async (_, aspectRatio, w, h, expected) => {
    setViewport(w, h);
    await open({ aspectRatio, showRatioSwitcher: true });
    expect(width("viewer-bar-left")).toBe(expected);
    expect(width("viewer-bar-right")).toBe(expected);
    expect(screen.getByTestId("viewer-ratio").dataset.ratio).toBe(aspectRatio === TemplateFormatType.FORMAT_4x3 ? "4:3" : "16:9");
  });
});

describe("zooming", () => {
  it("hides bars and badge while zoomed, keeps the buttons, and shows them again at the fitted view", async () => {
    await open({ showRatioSwitcher: true, showReshoot: true, showShare: true });
    const photo = screen.getByTestId("viewer-photo");
    act(() => fireEvent.wheel(photo, { deltaY: -300 }));
    expect(screen.queryByTestId("viewer-bar-left")).toBeNull();
    expect(screen.queryByTestId("viewer-ratio")).toBeNull();
    for (const button of ["viewer-back", "viewer-reshoot", "viewer-share"]) expect(screen.getByTestId(button)).toBeTruthy();

    act(() => fireEvent.doubleClick(photo));
    expect(photo.dataset.scale).toBe("1");
    expect(width("viewer-bar-left")).toBe("80px");
    expect(screen.getByTestId("viewer-ratio")).toBeTruthy();

    act(() => fireEvent.doubleClick(photo));
    expect(screen.queryByTestId("viewer-bar-right")).toBeNull();
  });
});

describe("closing", () => {
  it.each([
    ["the reshoot button returns the reshoot value", "viewer-reshoot", 3],
    ["the back button returns nothing", "viewer-back", undefined],
  ])("%s", async (_, button, expected) => {
    const { closed } = await open({ showReshoot: true, reshootResult: 3 });
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    await expect(closed).resolves.toBe(expected);
    expect(screen.queryByTestId("view-result-page")).toBeNull();
  });

  it("shows the reshoot, share and bug buttons only when asked", async () => {
    await open();
    for (const button of ["viewer-reshoot", "viewer-share", "issue-button", "viewer-ratio"]) expect(screen.queryByTestId(button)).toBeNull();
  });
});

describe("sharing", () => {
  it.each([
    ["a local file at once", { isLocal: true, image: "/support/photos/shot-1.jpg" }, "/support/photos/shot-1.jpg", []],
    ["a URL through the default download cache's file", { isLocal: false, image: "https://cdn.example.com/p/1.jpg" }, "/support/cache/a1b2.jpg", ["https://cdn.example.com/p/1.jpg"]],
  ])("hands %s to the share sheet", async (_, args, path, fetched) => {
    await open({ ...args, showShare: true });
    await act(async () => fireEvent.click(screen.getByTestId("viewer-share")));
    expect(shareSheet.shared.map((each) => [each.paths, each.options.text])).toEqual([[[path], "Save the picture"]]);
    expect(downloads).toEqual(fetched);
  });
});

describe("the local picture reader", () => {
  it("reads a file by its full path and rejects a missing one", async () => {
    const folder = mkdtempSync(join(tmpdir(), "viewer-picture-"));
    installFileSystem(new NodeFileSystem());
    try {
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
      writeFileSync(join(folder, "shot.jpg"), jpeg);
      const picture = await localPicture(join(folder, "shot.jpg"));
      expect([picture.type, picture.byteLength]).toEqual(["image/jpeg", jpeg.length]);
      picture.dispose();
      await expect(localPicture(join(folder, "none.jpg"))).rejects.toThrow();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
