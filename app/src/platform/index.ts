export type { AppLifecycle } from "./app_lifecycle";
export type { ErrorLevel, ErrorReport, ErrorReporter } from "./error_reporter";
export {
  type DirectoryEntry,
  type FileKind,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorKind,
  type FileWriter,
  type WriteOptions,
  baseName,
  joinPath,
  parentPath,
} from "./file_system";
export type { ImagePickOptions, ImagePicker, PickedImage } from "./image_picker";
export {
  LocationError,
  type LocationErrorKind,
  type LocationFix,
  type LocationPermission,
  type LocationService,
  type LocationSubscription,
  type TrackingLocationSettings,
} from "./location";
export type {
  LocalNotificationScheduler,
  NotificationAppearance,
  NotificationChannel,
  NotificationRequest,
  NotificationSchedulerOptions,
  PendingNotification,
} from "./notifications";
export type { PackageInfo, PackageInfoSource } from "./package_info";
export { PlatformError } from "./platform_error";
export type { PlatformServices } from "./platform_services";
export type { PreferenceType, PreferenceValue, PreferencesStore } from "./preferences";
export type { ScreenWakeLock } from "./screen_wake_lock";
export type { SecureStorage } from "./secure_storage";
export type { ShareKind, ShareOutcome, ShareRequest, ShareSheet } from "./share_sheet";
export {
  type UpdaterChannel,
  permissionRequiredAnswer,
  updaterChannelName,
} from "./updater_channel";
export { type UrlLauncher, isLaunchableUrl } from "./url_launcher";
export {
  type PreferenceKey,
  type SecureKey,
  cacheKeyName,
  dailyGoalKey,
  dailyGoalKeyPrefix,
  deleteSecret,
  hasPreference,
  preferenceKeys,
  readPreference,
  readSecret,
  removePreference,
  secureKeys,
  selectedDogKey,
  writePreference,
  writeSecret,
} from "./preference_keys";
