export { mapLicenseAssets, registerRovuMapLicenses } from "./legal_licenses";
