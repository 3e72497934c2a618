import type { AppLifecycle } from "./app_lifecycle";
import type { ErrorReporter } from "./error_reporter";
import type { FileSystem } from "./file_system";
import type { ImagePicker } from "./image_picker";
import type { LocationService } from "./location";
import type { LocalNotificationScheduler } from "./notifications";
import type { PackageInfoSource } from "./package_info";
import type { PreferencesStore } from "./preferences";
import type { ScreenWakeLock } from "./screen_wake_lock";
import type { SecureStorage } from "./secure_storage";
import type { ShareSheet } from "./share_sheet";
import type { UpdaterChannel } from "./updater_channel";
import type { UrlLauncher } from "./url_launcher";

/** Every platform service, created once at start-up and handed to the controller and screens. */
export interface PlatformServices {
  readonly preferences: PreferencesStore;
  readonly secureStorage: SecureStorage;
  readonly fileSystem: FileSystem;
  readonly location: LocationService;
  readonly notifications: LocalNotificationScheduler;
  readonly imagePicker: ImagePicker;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfoSource;
  readonly updaterChannel: UpdaterChannel;
  readonly errorReporter: ErrorReporter;
  /** Held while a walk is recorded; none where recording goes on with the screen off. */
  readonly screenWakeLock: ScreenWakeLock | null;
  readonly appLifecycle: AppLifecycle;
}
