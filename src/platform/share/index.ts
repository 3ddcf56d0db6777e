import { lookupMimeType } from "../../upload/mime-types";
import { notInstalled } from "../not-installed";

/** A rectangle in screen coordinates; the share sheet points at it on tablets. */
export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareOptions {
  /** Text that goes with the files. */
  text?: string;
  anchor?: ShareAnchor;
}

/** The platform's share sheet. */
export interface Share {
  /**
   * Offers the files (absolute paths: a files root and a path inside it) to the user's apps; the
   * MIME types follow the file names. Rejects with `NotAvailableHereError` where nothing can share.
   */
  shareFiles(paths: readonly string[], options?: ShareOptions): Promise<void>;
}

let current: Share | undefined;
export const share = (): Share => current ?? notInstalled("share");
export const installShare = (impl: Share): void => {
  current = impl;
};

/** The MIME type a file's name suggests; binary data when the extension is unknown. */
export function mimeTypeOfName(name: string): string {
  return lookupMimeType(name) ?? "application/octet-stream";
}

/** Splits an absolute path into its files root and the name inside it. */
export function splitSharedPath(path: string): [root: string, name: string] {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? ["", path] : [path.slice(0, slash) || "/", path.slice(slash + 1)];
}
