import { notInstalled } from "../not-installed";

/** The two folders all local data lives in, as roots for `openFiles` and the box database. */
export interface Directories {
  /** The application-support directory: the root of every local store. */
  supportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}

let current: Directories | undefined;
export const directories = (): Directories => current ?? notInstalled("directories");
export const installDirectories = (impl: Directories): void => {
  current = impl;
};
