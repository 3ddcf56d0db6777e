import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { bundledPackageInfo, type PackageInfo, type PackageInfoReader } from ".";

/** On a device the version name is the store version of the native app. */
export class WebPackageInfo implements PackageInfoReader {
  constructor(private readonly native: boolean = Capacitor.isNativePlatform()) {}

  async read(): Promise<PackageInfo> {
    const bundled = bundledPackageInfo();
    if (!this.native) return bundled;
    return { ...bundled, versionName: (await App.getInfo()).version };
  }
}
