import { directories } from "../directories";
import { openFiles } from "../files";
import { notInstalled } from "../not-installed";

/** Where saved pictures end up: the device's photo library, grouped into albums. */
export interface Gallery {
  /**
   * Adds the picture at `path` (a files root and a name, joined by "/") to `album` under
   * `fileName`; both names are safe ones (`safeFileName`, `safeAlbumName`). The file itself stays.
   */
  addToAlbum(path: string, album: string, fileName: string): Promise<void>;
}

const IMAGE_EXTENSIONS = /\.(jpe?g|png|gif|webp|heic|heif|bmp|tiff?)$/i;

export class NotAnImageError extends Error {
  constructor(name: string) {
    super(`Not a picture file name: ${JSON.stringify(name)}`);
    this.name = "NotAnImageError";
  }
}

export class GalleryDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Download of a picture failed with HTTP ${status}`);
    this.name = "GalleryDownloadError";
  }
}

const MAX_NAME = 120;

/**
 * A file name that stays inside its folder on every platform: path separators, reserved and
 * control characters become "_", leading dots go (no hidden files, no ".."), long names are cut
 * before their extension.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let safe = name.replace(/[^\w.\- ]|[\u0000-\u001f]/g, "_").replace(/^[.\s]+/, "").trim();
  if (safe.length > MAX_NAME) {
    const dot = safe.lastIndexOf(".");
    const extension = dot > 0 && safe.length - dot <= 6 ? safe.slice(dot) : "";
    safe = safe.slice(0, MAX_NAME - extension.length) + extension;
  }
  return safe === "" ? "picture" : safe;
}

/** An album name that is one folder: no separators or reserved characters, never "." or "..". */
export function safeAlbumName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, "_").replace(/^[.\s]+|[.\s]+$/g, "").slice(0, MAX_NAME);
  return safe === "" ? "album" : safe;
}

/** The last element of a URL's path, decoded; the query and fragment do not count. */
export function lastPathSegment(url: string): string {
  const path = new URL(url).pathname;
  const last = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export interface SaveImageOptions {
  albumName: string;
  /** Where the request goes; the platform's `fetch` by default. */
  fetch?: typeof fetch;
}

const TEMP_FOLDER = "gallery";

/**
 * Fetches the picture with a plain GET (none of the API's headers) into a temporary file named by
 * the URL's last path element, hands it to the gallery under the album and removes the file.
 * Refuses a URL whose file name is not a picture's before any request.
 */
export async function saveImageToGallery(url: string, { albumName, fetch: get = fetch }: SaveImageOptions): Promise<void> {
  const fileName = safeFileName(lastPathSegment(url));
  if (!IMAGE_EXTENSIONS.test(fileName)) throw new NotAnImageError(fileName);
  const response = await get(url);
  if (!response.ok) throw new GalleryDownloadError(url, response.status);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const root = await directories().temporaryDirectory();
  const files = openFiles(root);
  const name = `${TEMP_FOLDER}/${fileName}`;
  await files.write(name, bytes);
  try {
    await gallery().addToAlbum(`${root}/${name}`, safeAlbumName(albumName), fileName);
  } finally {
    await files.delete(name).catch(() => undefined);
  }
}

let current: Gallery | undefined;
export const gallery = (): Gallery => current ?? notInstalled("gallery");
export const installGallery = (impl: Gallery): void => {
  current = impl;
};
