import { FailureInjector } from "./failure_injection";
import type { PackageInfo, PackageInfoSource } from "./package_info";

export class MemoryPackageInfo implements PackageInfoSource {
  readonly failures = new FailureInjector<keyof PackageInfoSource>();

  constructor(
    public info: PackageInfo = {
      appName: "ROVU",
      packageName: "de.rovu.app",
      version: "2.2.0",
      buildNumber: "41",
    },
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    this.failures.check("getPackageInfo");
    return this.info;
  }
}
