import { MemoryAppLifecycle } from "./app_lifecycle.memory";
import { MemoryErrorReporter } from "./error_reporter.memory";
import { MemoryFileSystem } from "./file_system.memory";
import { MemoryImagePicker } from "./image_picker.memory";
import { MemoryLocationService } from "./location.memory";
import { MemoryNotificationScheduler } from "./notifications.memory";
import { MemoryPackageInfo } from "./package_info.memory";
import type { PlatformServices } from "./platform_services";
import type { PreferenceValue } from "./preferences";
import { MemoryPreferencesStore } from "./preferences.memory";
import { MemoryScreenWakeLock } from "./screen_wake_lock.memory";
import { MemorySecureStorage } from "./secure_storage.memory";
import { MemoryShareSheet } from "./share_sheet.memory";
import { MemoryUpdaterChannel } from "./updater_channel.memory";
import { MemoryUrlLauncher } from "./url_launcher.memory";

export { FailureInjector } from "./failure_injection";
export { MemoryAppLifecycle } from "./app_lifecycle.memory";
export { MemoryErrorReporter, type RecordedReport } from "./error_reporter.memory";
export { MemoryFileSystem, type FileSystemOperation } from "./file_system.memory";
export { MemoryImagePicker } from "./image_picker.memory";
export { MemoryLocationService, type LocationOperation } from "./location.memory";
export { MemoryNotificationScheduler, type NotificationOperation } from "./notifications.memory";
export { MemoryPackageInfo } from "./package_info.memory";
export { MemoryPreferencesStore, type PreferencesOperation } from "./preferences.memory";
export { MemoryScreenWakeLock } from "./screen_wake_lock.memory";
export { MemorySecureStorage, type SecureStorageOperation } from "./secure_storage.memory";
export { MemoryShareSheet } from "./share_sheet.memory";
export { MemoryUpdaterChannel } from "./updater_channel.memory";
export { MemoryUrlLauncher } from "./url_launcher.memory";

/** The in-memory services with their concrete types, so tests reach their controls. */
export interface MemoryPlatform extends PlatformServices {
  readonly preferences: MemoryPreferencesStore;
  readonly secureStorage: MemorySecureStorage;
  readonly fileSystem: MemoryFileSystem;
  readonly location: MemoryLocationService;
  readonly notifications: MemoryNotificationScheduler;
  readonly imagePicker: MemoryImagePicker;
  readonly shareSheet: MemoryShareSheet;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly packageInfo: MemoryPackageInfo;
  readonly updaterChannel: MemoryUpdaterChannel;
  readonly errorReporter: MemoryErrorReporter;
  readonly screenWakeLock: MemoryScreenWakeLock;
  readonly appLifecycle: MemoryAppLifecycle;
}

export interface MemoryPlatformOptions {
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  readonly secrets?: Readonly<Record<string, string>>;
  /** Clock of file modification times and reports. */
  readonly now?: () => number;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const now = options.now ?? Date.now;
  return {
    preferences: new MemoryPreferencesStore(options.preferences),
    secureStorage: new MemorySecureStorage(options.secrets),
    fileSystem: new MemoryFileSystem({ now }),
    location: new MemoryLocationService(),
    notifications: new MemoryNotificationScheduler(),
    imagePicker: new MemoryImagePicker(),
    shareSheet: new MemoryShareSheet(),
    urlLauncher: new MemoryUrlLauncher(),
    packageInfo: new MemoryPackageInfo(),
    updaterChannel: new MemoryUpdaterChannel(),
    errorReporter: new MemoryErrorReporter(now),
    screenWakeLock: new MemoryScreenWakeLock(),
    appLifecycle: new MemoryAppLifecycle(),
  };
}
