import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { MediaPlugin, MediaSaveOptions } from "@capacitor-community/media";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { capacitorProxy } from "../fake-plugin";
import { installNodePlatform } from "../install-node";
import { installGallery, saveImageToGallery } from ".";
import { NativeGallery } from "./native";

const ALBUMS_PATH = "/storage/emulated/0/Pictures/com.zentavo.b2c";

/** The media plugin's albums and saved photos, as a device's library would keep them. */
class FakeMediaPlugin {
  albums = [{ identifier: "/storage/emulated/0/Pictures/Other app/Audi A4_12", name: "Audi A4_12" }];
  readonly created: string[] = [];
  readonly saved: MediaSaveOptions[] = [];
  async getAlbums() {
    return { albums: [...this.albums] };
  }
  async getAlbumsPath() {
    return { path: ALBUMS_PATH };
  }
  async createAlbum({ name }: { name: string }) {
    // The library takes its time, so a second save in the same turn would make the album again.
    await new Promise((resolve) => setImmediate(resolve));
    this.created.push(name);
    this.albums.push({ identifier: `${ALBUMS_PATH}/${name}`, name });
  }
  async savePhoto(options: MediaSaveOptions) {
    this.saved.push(options);
    return { filePath: "saved" };
  }
}

const picture = (bytes: number[]) => async () => new Response(new Uint8Array(bytes), { status: 200 });

describe("saving results into the device's photo library", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "native-gallery-"));
    installNodePlatform({ dataDir });
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  function install(platform: "ios" | "android") {
    const plugin = new FakeMediaPlugin();
    installGallery(new NativeGallery(platform, async () => ({ plugin: capacitorProxy(plugin) as unknown as MediaPlugin })));
    return plugin;
  }

  it("makes the order's album once for pictures saved together, and only among the app's own albums on Android", async () => {
    const plugin = install("android");
    await Promise.all([
      saveImageToGallery("https://cdn.example.com/r/front.jpg", { albumName: "Audi A4_12", fetch: picture([1, 2, 3]) }),
      saveImageToGallery("https://cdn.example.com/r/back.png", { albumName: "Audi A4_12", fetch: picture([4, 5]) }),
    ]);
    expect(plugin.created).toEqual(["Audi A4_12"]);
    expect([...plugin.saved].sort((a, b) => String(a.fileName).localeCompare(String(b.fileName)))).toEqual([
      { path: `data:image/png;base64,${btoa("\u0004\u0005")}`, albumIdentifier: `${ALBUMS_PATH}/Audi A4_12`, fileName: "back" },
      { path: `data:image/jpeg;base64,${btoa("\u0001\u0002\u0003")}`, albumIdentifier: `${ALBUMS_PATH}/Audi A4_12`, fileName: "front" },
    ]);
  });

  it("puts a picture into an album the iOS library already has, without a file name", async () => {
    const plugin = install("ios");
    plugin.albums = [{ identifier: "PH-1", name: "zentavo collages" }];
    await saveImageToGallery("https://cdn.example.com/c/collage.jpg", { albumName: "zentavo collages", fetch: picture([9]) });
    expect(plugin.created).toEqual([]);
    expect(plugin.saved).toEqual([{ path: `data:image/jpeg;base64,${btoa("\u0009")}`, albumIdentifier: "PH-1" }]);
  });
});
