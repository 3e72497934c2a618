import { LocalNotifications } from "@capacitor/local-notifications";
import { CapacitorAppLifecycle } from "./app_lifecycle.capacitor";
import { type BackButtonTarget, bindBackButton } from "./back_button.capacitor";
import { WebErrorReporter } from "./error_reporter.web";
import { CapacitorFileSystem } from "./file_system.capacitor";
import { CapacitorImagePicker } from "./image_picker.capacitor";
import { CapacitorLocationService } from "./location.capacitor";
import { CapacitorNotificationScheduler } from "./notifications.capacitor";
import { CapacitorPackageInfo } from "./package_info.capacitor";
import type { PlatformServices } from "./platform_services";
import { CapacitorPreferencesStore } from "./preferences.capacitor";
import { CapacitorSecureStorage } from "./secure_storage.capacitor";
import { CapacitorShareSheet } from "./share_sheet.capacitor";
import { CapacitorUpdaterChannel } from "./updater_channel.capacitor";
import { CapacitorUrlLauncher } from "./url_launcher.capacitor";

export { bindBackButton, type BackButtonTarget };

/**
 * The Android services. Like the browser's, only the preferences are loaded here; the others
 * reach the plugins on first use, so that their failures reach the operation that needed them.
 */
export async function createCapacitorPlatform(): Promise<PlatformServices> {
  const fileSystem = new CapacitorFileSystem();
  return {
    preferences: await CapacitorPreferencesStore.open(),
    secureStorage: new CapacitorSecureStorage(),
    fileSystem,
    location: new CapacitorLocationService(
      undefined,
      undefined,
      async () => (await LocalNotifications.requestPermissions()).display === "granted",
    ),
    notifications: new CapacitorNotificationScheduler(),
    imagePicker: new CapacitorImagePicker(fileSystem),
    shareSheet: new CapacitorShareSheet(fileSystem),
    urlLauncher: new CapacitorUrlLauncher(),
    packageInfo: new CapacitorPackageInfo(),
    updaterChannel: new CapacitorUpdaterChannel(),
    // Android has no other log the app could read; the in-app log and logcat (console) serve.
    errorReporter: new WebErrorReporter(),
    // The foreground service records with the screen off; keeping it on only drains the battery.
    screenWakeLock: null,
    appLifecycle: new CapacitorAppLifecycle(),
  };
}
