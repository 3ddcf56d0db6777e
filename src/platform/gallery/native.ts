import type { MediaPlugin } from "@capacitor-community/media";
import { openFiles } from "../files";
import { base64Of, lazyPlugin, type PluginLoader } from "../native-plugin";
import { KeyedSerial } from "../serial";
import { mimeTypeOfName, splitSharedPath } from "../share";
import type { Gallery } from ".";

export const loadMedia: PluginLoader<MediaPlugin> = lazyPlugin(async () => ({ plugin: (await import("@capacitor-community/media")).Media }));

/** The picture as a data URL: the plugin cannot read the web view's own file system. */
const dataUrl = (bytes: Uint8Array, mimeType: string): string => `data:${mimeType};base64,${base64Of(bytes)}`;

/**
 * The photo library (iOS) or the pictures' media store (Android) through @capacitor-community/media:
 * each album is looked up by name and made on its first picture. Saves into one album run one after
 * another, so two pictures never make the album twice.
 */
export class NativeGallery implements Gallery {
  private readonly serial = new KeyedSerial();

  constructor(
    private readonly platform: "ios" | "android",
    private readonly load: PluginLoader<MediaPlugin> = loadMedia,
  ) {}

  addToAlbum(path: string, album: string, fileName: string): Promise<void> {
    return this.serial.run(album, async () => {
      const [root, name] = splitSharedPath(path);
      const bytes = await openFiles(root).readBytes(name);
      const { plugin } = await this.load();
      const albumIdentifier = (await this.findAlbum(plugin, album)) ?? (await this.createAlbum(plugin, album));
      const baseName = fileName.replace(/\.[^.]+$/, "");
      await plugin.savePhoto({ path: dataUrl(bytes, mimeTypeOfName(fileName)), albumIdentifier, ...(this.platform === "android" ? { fileName: baseName } : {}) });
    });
  }

  private async createAlbum(plugin: MediaPlugin, album: string): Promise<string> {
    await plugin.createAlbum({ name: album });
    const identifier = await this.findAlbum(plugin, album);
    if (!identifier) throw new Error(`The album ${JSON.stringify(album)} was not made`);
    return identifier;
  }

  /** On Android only the app's own album folders count: another app may have one of the same name. */
  private async findAlbum(plugin: MediaPlugin, album: string): Promise<string | undefined> {
    const { albums } = await plugin.getAlbums();
    const own = this.platform === "android" ? (await plugin.getAlbumsPath()).path : "";
    return albums.find((candidate) => candidate.name === album && candidate.identifier.startsWith(own))?.identifier;
  }
}
