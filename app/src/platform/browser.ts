import { appVersion } from "../build_config";
import { WebAppLifecycle } from "./app_lifecycle.web";
import { WebErrorReporter } from "./error_reporter.web";
import { browserStorage } from "./browser_storage";
import { WebImagePicker } from "./image_picker.web";
import { WebLocationService } from "./location.web";
import { WebNotificationScheduler } from "./notifications.web";
import type { PackageInfo } from "./package_info";
import { WebPackageInfo } from "./package_info.web";
import type { PlatformServices } from "./platform_services";
import { WebPreferencesStore } from "./preferences.web";
import { BrowserScreenWakeLock } from "./screen_wake_lock.web";
import { WebShareSheet } from "./share_sheet.web";
import { WebUpdaterChannel } from "./updater_channel.web";
import { WebUrlLauncher } from "./url_launcher.web";

export { type RenameMethod, webRenameMethod } from "./file_system.web";

/** What a web build says about itself; it has no installed package and no build number. */
export const webPackageInfo: PackageInfo = {
  appName: "ROVU",
  packageName: "de.rovu.app",
  version: appVersion,
  buildNumber: "",
};

/**
 * The browser's services. Only the preferences are loaded here (their reads are synchronous).
 * The secure store and the file system are the page's own (`browserStorage`), already opening
 * their storage, so that those waits overlap the rest of the start; their failures still reach
 * the operation that needed them.
 */
export async function createBrowserPlatform(): Promise<PlatformServices> {
  const { fileSystem, secureStorage } = browserStorage();
  return {
    preferences: await WebPreferencesStore.open(),
    secureStorage,
    fileSystem,
    location: new WebLocationService(),
    notifications: new WebNotificationScheduler(),
    imagePicker: new WebImagePicker(fileSystem),
    shareSheet: new WebShareSheet(fileSystem),
    urlLauncher: new WebUrlLauncher(),
    packageInfo: new WebPackageInfo(webPackageInfo),
    updaterChannel: new WebUpdaterChannel(),
    errorReporter: new WebErrorReporter(),
    screenWakeLock: new BrowserScreenWakeLock(),
    appLifecycle: new WebAppLifecycle(),
  };
}
