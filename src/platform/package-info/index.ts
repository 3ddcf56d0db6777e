import { notInstalled } from "../not-installed";
import { version } from "../../../package.json";
import { appConfig } from "../../flavor/config";

export interface PackageInfo {
  /** Sent to the service as the app version. */
  buildNumber: string;
  versionName: string;
}

export interface PackageInfoReader {
  read(): Promise<PackageInfo>;
}

/** What this bundle was built as: the configured build number and the package version. */
export const bundledPackageInfo = (): PackageInfo => ({ buildNumber: appConfig.buildNumber, versionName: version });

let current: PackageInfoReader | undefined;
export const packageInfo = (): PackageInfoReader => current ?? notInstalled("packageInfo");
export const installPackageInfo = (impl: PackageInfoReader): void => {
  current = impl;
};
