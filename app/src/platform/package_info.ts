export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version name, such as "2.2.0". */
  readonly version: string;
  /** The build number as the platform reports it; empty or not a number where unknown. */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}
