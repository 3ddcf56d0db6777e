import { downloadInBrowser } from "../browser-download";
import { openFiles } from "../files";
import { NotAvailableHereError } from "../not-installed";
import { mimeTypeOfName, splitSharedPath, type Share, type ShareOptions } from ".";

/**
 * The Web Share API where the browser can share files; elsewhere each file is downloaded, which
 * is as close to "save or send" as a desktop browser gets.
 */
export class WebShare implements Share {
  async shareFiles(paths: readonly string[], options: ShareOptions = {}): Promise<void> {
    const files = await Promise.all(
      paths.map(async (path) => {
        const [root, name] = splitSharedPath(path);
        const bytes = await openFiles(root).readBytes(name);
        return new File([bytes.slice().buffer], name, { type: mimeTypeOfName(name) });
      }),
    );
    const data: ShareData = { files, text: options.text };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (error instanceof DOMException && error.name === "AbortError") return;
        throw error;
      }
    }
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") throw new NotAvailableHereError("Sharing");
    for (const file of files) downloadInBrowser(new Uint8Array(await file.arrayBuffer()), file.name, file.type);
  }
}
