export { type HistoryTarget, bindBrowserHistory } from "./browser_history";
export { type ConfirmOptions, showConfirmDialog } from "./confirm_dialog";
export { UiErrorBoundary, installErrorReporting, rootErrorOptions } from "./error_boundary";
export {
  type LicenseEntry,
  type LicenseGroup,
  LicensePage,
  LicenseRegistry,
  type LicenseSource,
  groupLicenses,
  licenseRegistry,
  loadAssetText,
  showLicensePage,
} from "./licenses";
export { PageScaffold } from "./page_scaffold";
export { SheetHandle } from "./route_layers";
export {
  type DialogOptions,
  type PopGuard,
  type RouteContent,
  type RouteHandle,
  type RouteKind,
  RouteStack,
  type SheetOptions,
} from "./route_stack";
export {
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarHandle,
  type SnackBarOptions,
  SnackBarMessenger,
  defaultSnackBarDurationMs,
} from "./snack_bar_messenger";
export { type Ui, createUi } from "./ui";
export {
  usePopGuard,
  useMounted,
  useRootBack,
  useRoute,
  useSnackBarInset,
  useUi,
} from "./ui_context";
export { UiHost } from "./ui_host";
export { type Destination, FrontDestination } from "./front_destination";
export { MessageBoard, type MessageSource, type ScreenMessages } from "./message_board";
export { RootDestination, useScreenMessages, useSnackBarRoom } from "./message_destination";
export { PlatformProvider, usePlatform } from "./platform_context";
export { useController } from "./use_controller";
export { type Subscribable, useControllerValue } from "./use_controller_value";
export { openWebsitePage } from "./website_page";
export { PullToRefresh } from "./pull_to_refresh";
export { textScaleFactor, useAvailableWidth } from "./use_available_width";
export { type LazyComponent, lazyComponent } from "./lazy_component";
