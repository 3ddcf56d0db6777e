import type { Directories } from ".";

export const WEB_SUPPORT_PATH = "support";
export const WEB_TEMP_PATH = "tmp";

/** Folders of the origin private file system; the same names in the page and in its workers. */
export class OpfsDirectories implements Directories {
  async supportDirectory(): Promise<string> {
    return WEB_SUPPORT_PATH;
  }

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMP_PATH;
  }
}
