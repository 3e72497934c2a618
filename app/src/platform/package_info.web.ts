import type { PackageInfo, PackageInfoSource } from "./package_info";

/** The build's own constants: a web build has no installed package to ask. */
export class WebPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo) {}

  async getPackageInfo(): Promise<PackageInfo> {
    return this.info;
  }
}
