export { loadAssetText } from "./asset_bundle";
export { LicensePage, showLicensePage } from "./license_page";
export {
  type LicenseEntry,
  type LicenseGroup,
  LicenseRegistry,
  type LicenseSource,
  groupLicenses,
  licenseRegistry,
} from "./license_registry";
