import { directories } from "../directories";
import { openFiles } from "../files";
import type { ImagePicker, PickedImage } from "./index";

export const PICKED_FOLDER = "picked";

/** A file input: the browser's (and the web view's) own picker for pictures. */
export class WebImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | undefined> {
    const file = await chooseFile();
    if (!file) return undefined;
    const root = await directories().temporaryDirectory();
    // A name of its own for every pick: an earlier pick may still be read by a crop.
    const name = `${PICKED_FOLDER}/${Date.now()}-${file.name.replace(/[^\w.-]/g, "_")}`;
    await openFiles(root).write(name, new Uint8Array(await file.arrayBuffer()));
    return { path: `${root}/${name}` };
  }
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
