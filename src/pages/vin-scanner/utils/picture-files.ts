import { openFiles } from "../../../platform/files";
import type { RgbaImage } from "../../../platform/image-codec";

/** A full path as the platform's folders give them ("tmp/123.png") split into its folder and its name. */
function split(path: string): { root: string; name: string } {
  const slash = path.lastIndexOf("/");
  return { root: slash < 0 ? "" : path.slice(0, slash) || "/", name: path.slice(slash + 1) };
}

export function readFileAt(path: string): Promise<Uint8Array> {
  const { root, name } = split(path);
  return openFiles(root).readBytes(name);
}

export function writeFileAt(path: string, bytes: Uint8Array): Promise<void> {
  const { root, name } = split(path);
  return openFiles(root).write(name, bytes);
}

export function fileExistsAt(path: string): Promise<boolean> {
  const { root, name } = split(path);
  return openFiles(root).exists(name);
}

export function deleteFileAt(path: string): Promise<void> {
  const { root, name } = split(path);
  return openFiles(root).delete(name);
}

/** Turns a picture by quarter turns clockwise (1: +90°, 2: 180°, 3: −90°). */
export function turnPicture(image: RgbaImage, quarterTurns: number): RgbaImage {
  const turns = ((quarterTurns % 4) + 4) % 4;
  if (turns === 0) return image;
  const { width, height, data } = image;
  const sideways = turns !== 2;
  const out = { width: sideways ? height : width, height: sideways ? width : height, data: new Uint8Array(data.length) };
  // Whole pixels at a time; a view needs its start on a 4-byte boundary.
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  const pixels = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
  const target = new Uint32Array(out.data.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let to: number;
      if (turns === 1) to = x * out.width + (height - 1 - y);
      else if (turns === 2) to = (height - 1 - y) * width + (width - 1 - x);
      else to = (width - 1 - x) * out.width + y;
      target[to] = pixels[y * width + x]!;
    }
  }
  return out;
}
