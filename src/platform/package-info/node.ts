import { bundledPackageInfo, type PackageInfo, type PackageInfoReader } from ".";

export class NodePackageInfo implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    return bundledPackageInfo();
  }
}
