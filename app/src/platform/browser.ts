import { appVersion } from "../build_config";
import { WebErrorReporter } from "./error_reporter.web";
import { WebFileSystem } from "./file_system.web";
import { WebImagePicker } from "./image_picker.web";
import { WebLocationService } from "./location.web";
import { WebNotificationScheduler } from "./notifications.web";
import type { PackageInfo } from "./package_info";
import { WebPackageInfo } from "./package_info.web";
import type { PlatformServices } from "./platform_services";
import { WebPreferencesStore } from "./preferences.web";
import { WebSecureStorage } from "./secure_storage.web";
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
 * The browser's services. Only the preferences are loaded here (their reads are synchronous);
 * the secure store and the file system open their storage on first use, so that their failures
 * reach the operation that needed them.
 */
export async function createBrowserPlatform(): Promise<PlatformServices> {
  const fileSystem = new WebFileSystem();
  return {
    preferences: await WebPreferencesStore.open(),
    secureStorage: new WebSecureStorage(),
    fileSystem,
    location: new WebLocationService(),
    notifications: new WebNotificationScheduler(),
    imagePicker: new WebImagePicker(fileSystem),
    shareSheet: new WebShareSheet(fileSystem),
    urlLauncher: new WebUrlLauncher(),
    packageInfo: new WebPackageInfo(webPackageInfo),
    updaterChannel: new WebUpdaterChannel(),
    errorReporter: new WebErrorReporter(),
  };
}
