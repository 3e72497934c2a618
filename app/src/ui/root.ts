// What the app's root and the first script need from this folder. Kept apart from index.ts,
// whose page, sheet and list building blocks belong to the screens: a module of the first
// script that imports the full index puts all of them (and their MUI parts) into that script.
export { UiErrorBoundary, installErrorReporting, rootErrorOptions } from "./error_boundary";
export {
  type LicenseEntry,
  LicenseRegistry,
  type LicenseSource,
  licenseRegistry,
} from "./licenses/license_registry";
export { loadAssetText } from "./licenses/asset_bundle";
export { type LazyComponent, lazyComponent } from "./lazy_component";
export { PlatformProvider, usePlatform } from "./platform_context";
export { type Ui, createUi } from "./ui";
export { UiHost } from "./ui_host";
export { RootDestination } from "./message_destination";
export { type Subscribable, useControllerValue } from "./use_controller_value";
