import { ApiClient, type HttpClient } from "./api_client";
import { AppController } from "./app_controller";
import {
  type AppointmentNotifications,
  LocalAppointmentNotifications,
  NoopAppointmentNotifications,
} from "./appointment_notifications";
import { apiBaseUrl, websiteBaseUrl } from "./build_config";
import {
  type AccountWriteLock,
  type AuthenticatedCipher,
  EncryptedAccountCacheStore,
  accountCacheCipher,
} from "./offline_cache";
import type { DateTime } from "./models";
import type { PlatformServices } from "./platform";
import { ExportFileStore } from "./export_file_store";
import { UpdatePolicy } from "./update_policy";
import { UpdaterBridge } from "./updater_bridge";

export interface StartUpOptions {
  readonly apiBaseUrl?: string;
  readonly websiteBaseUrl?: string;
  readonly httpClient?: HttpClient;
  /** Per-request time-out; the request layer's own when left out. */
  readonly timeoutMs?: number;
  /** The current local time; the device clock when left out. */
  readonly clock?: () => DateTime;
  /** Makes the HTTP client of one update download; `fetch` when left out. */
  readonly downloadClient?: () => HttpClient;
  /** The account cache's cipher; the platform's (on a worker thread where it has workers) else. */
  readonly cacheCipher?: AuthenticatedCipher;
  /** Which tab writes the account cache; the browser's Web Lock (where there is one) else. */
  readonly cacheWriteLock?: AccountWriteLock;
}

/**
 * Creates the long-lived services in their order and the controller that owns them. A reminder
 * scheduler that cannot be set up is reported and replaced by one that does nothing; without
 * an app support directory nothing starts, so that failure reaches the caller.
 */
export async function createAppController(
  platform: PlatformServices,
  options: StartUpOptions = {},
): Promise<AppController> {
  const appSupportDirectory = await platform.fileSystem.appSupportDirectory();

  let notifications: AppointmentNotifications = new LocalAppointmentNotifications(
    platform.notifications,
  );
  try {
    await notifications.initialize();
  } catch (error) {
    platform.errorReporter.reportError(error, "bei der Initialisierung");
    notifications = new NoopAppointmentNotifications();
  }

  const api = new ApiClient({
    apiBaseUrl: options.apiBaseUrl ?? apiBaseUrl,
    websiteBaseUrl: options.websiteBaseUrl ?? websiteBaseUrl,
    httpClient: options.httpClient ?? ((request) => fetch(request)),
    files: platform.fileSystem,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  const cacheStore = new EncryptedAccountCacheStore({
    // Created by the store on its first write.
    directory: `${appSupportDirectory}/rovu_cache`,
    fileSystem: platform.fileSystem,
    secureStorage: platform.secureStorage,
    cipher: options.cacheCipher ?? accountCacheCipher(),
    ...(options.cacheWriteLock === undefined ? {} : { writeLock: options.cacheWriteLock }),
  });
  const updatePolicy = new UpdatePolicy(api.apiBaseUrl, api.websiteBaseUrl);
  const exportFiles = new ExportFileStore({
    fileSystem: platform.fileSystem,
    baseDirectory: () => platform.fileSystem.temporaryDirectory(),
    shareCopyDirectories: platform.shareSheet.copyDirectoryNames,
    // Picked gallery images are copied there before the app keeps its own copy.
    scratchDirectories: ["picked_images"],
  });
  const controller = new AppController({
    api,
    updatePolicy,
    exportFiles,
    updaterBridge: new UpdaterBridge(platform.updaterChannel),
    packageInfo: platform.packageInfo,
    ...(options.downloadClient === undefined ? {} : { downloadClient: options.downloadClient }),
    cacheStore,
    notifications,
    preferences: platform.preferences,
    secureStorage: platform.secureStorage,
    fileSystem: platform.fileSystem,
    errorReporter: platform.errorReporter,
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });
  // For the whole run, like the controller itself.
  platform.appLifecycle.onResume(() => controller.handleAppResume());
  return controller;
}
