import { downloadInBrowser } from "../browser-download";
import { openFiles } from "../files";
import { NotAvailableHereError } from "../not-installed";
import { mimeTypeOfName, splitSharedPath } from "../share";
import type { Gallery } from ".";

/**
 * A browser has no photo library: each picture is downloaded under its album's name and its own,
 * so the downloads folder keeps an order's pictures together.
 */
export class WebGallery implements Gallery {
  async addToAlbum(path: string, album: string, fileName: string): Promise<void> {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") throw new NotAvailableHereError("The gallery");
    const [root, name] = splitSharedPath(path);
    downloadInBrowser(await openFiles(root).readBytes(name), `${album}_${fileName}`, mimeTypeOfName(fileName));
  }
}
