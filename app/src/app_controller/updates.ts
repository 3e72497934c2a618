import type { GetterTable, OperationTable } from "./bound_operations";
import { describeFailure, type HttpClient, TimeoutException } from "../api_client";
import { type FileWriter, joinPath, type PackageInfoSource } from "../platform";
import { type AppVersionInfo, maxUpdateBytes, Sha256, UpdatePolicy } from "../update_policy";
import type { UpdaterBridge } from "../updater_bridge";
import type { ControllerState } from "./controller_state";

/** How long the download may wait for its answer head, and between two chunks. */
export const updateHeadTimeoutMs = 30_000;
export const updateChunkTimeoutMs = 30_000;
/** The whole download; then its connection is closed. */
export const updateDownloadTimeoutMs = 300_000;

/** The version and download state the profile screen shows, before anything is known. */
export function initialUpdateFields() {
  return {
    latestVersion: null as AppVersionInfo | null,
    latestVersionName: null as string | null,
    installedVersion: null as string | null,
    installedBuildNumber: null as number | null,
    isUpdating: false,
    downloadProgress: null as number | null,
    downloadedUpdatePath: null as string | null,
    downloadedUpdateVersion: null as string | null,
    downloadedUpdateSha256: null as string | null,
  };
}

/** The version and download state, with its types from `initialUpdateFields`. */
export type UpdateFields = ReturnType<typeof initialUpdateFields>;

export interface UpdateServices {
  readonly updatePolicy: UpdatePolicy;
  readonly updaterBridge: UpdaterBridge;
  readonly packageInfo: PackageInfoSource;
  /** Makes the HTTP client of one download; it carries no token and is closed afterwards. */
  readonly downloadClient: () => HttpClient;
}

export interface UpdateState
  extends
    UpdateFields,
    UpdateServices,
    Pick<ControllerState, "api" | "fileSystem" | "infoMessage" | "errorMessage" | "notify"> {}

/** What the version texts and checks read: everything but the running download's state. */
type VersionView = Omit<UpdateFields, "isUpdating" | "downloadProgress">;

/** By build number where both are known, else by version name. */
export function updateAvailable(state: VersionView): boolean {
  if (state.latestVersion !== null && state.installedBuildNumber !== null) {
    return state.installedBuildNumber < state.latestVersion.versionCode;
  }
  return (
    state.latestVersionName !== null &&
    state.installedVersion !== null &&
    UpdatePolicy.compareVersions(state.latestVersionName, state.installedVersion) > 0
  );
}

/** A verified download of exactly the manifest's version and checksum is at hand. */
export function hasDownloadedUpdate(state: VersionView): boolean {
  return (
    state.downloadedUpdatePath !== null &&
    state.downloadedUpdateVersion === state.latestVersionName &&
    state.downloadedUpdateSha256 !== null &&
    state.downloadedUpdateSha256 ===
      UpdatePolicy.tryNormalizeSha256(state.latestVersion?.sha256 ?? null)
  );
}

export function latestVersionLabel(state: VersionView): string {
  if (state.latestVersionName === null) return "Wird geladen ...";
  return state.latestVersion === null
    ? state.latestVersionName
    : `${state.latestVersionName} (${state.latestVersion.versionCode})`;
}

export function installedVersionLabel(state: VersionView): string {
  if (state.installedVersion === null) return "Unbekannt";
  return state.installedBuildNumber === null
    ? state.installedVersion
    : `${state.installedVersion} (${state.installedBuildNumber})`;
}

/**
 * The installed version from the package, the latest from the server's manifest. A failed
 * manifest fetch leaves none and is raised only when `requireRemoteVersion`.
 */
export async function loadVersionState(
  state: UpdateState,
  requireRemoteVersion = false,
): Promise<void> {
  try {
    const info = await state.packageInfo.getPackageInfo();
    state.installedVersion = info.version;
    state.installedBuildNumber = /^\d+$/.test(info.buildNumber.trim())
      ? Number.parseInt(info.buildNumber.trim(), 10)
      : null;
  } catch {
    state.installedVersion = null;
    state.installedBuildNumber = null;
  }
  try {
    state.latestVersion = await state.api.fetchAppVersionInfo();
    state.latestVersionName = state.latestVersion.version;
  } catch (error) {
    state.latestVersion = null;
    state.latestVersionName = null;
    if (requireRemoteVersion) throw error;
  }
}

/** Checks the manifest; only a check the person started reports its outcome. */
export async function refreshVersionInfo(state: UpdateState, userInitiated = false): Promise<void> {
  state.isUpdating = true;
  if (userInitiated) {
    state.infoMessage = null;
    state.errorMessage = null;
  }
  state.notify();
  try {
    await loadVersionState(state, userInitiated);
    // A newer manifest makes an earlier download worthless.
    if (
      state.downloadedUpdateVersion !== null &&
      state.downloadedUpdateVersion !== state.latestVersionName
    ) {
      clearDownload(state);
    }
    if (userInitiated) {
      state.infoMessage = updateAvailable(state)
        ? `Neue Version ${latestVersionLabel(state)} gefunden.`
        : "Deine App ist bereits aktuell.";
    }
  } catch (error) {
    if (userInitiated) state.errorMessage = describeFailure(error);
  } finally {
    state.isUpdating = false;
    state.notify();
  }
}

/**
 * Downloads the manifest's APK (checked against the policy, its size and its checksum while it
 * streams in) and hands it to the installer; a verified download of the same version is
 * installed without downloading again. Whether the installer started or asked for permission.
 */
export async function downloadAndInstallUpdate(state: UpdateState): Promise<boolean> {
  if (state.latestVersion === null) await refreshVersionInfo(state);
  const manifest = state.latestVersion;
  if (manifest === null) {
    state.errorMessage = "Versionsinfo konnte nicht geladen werden.";
    state.notify();
    return false;
  }
  if (!updateAvailable(state) && !hasDownloadedUpdate(state)) {
    state.infoMessage = "Deine App ist bereits aktuell.";
    state.notify();
    return false;
  }
  if (hasDownloadedUpdate(state)) return installDownloadedUpdate(state);

  const unsupported = state.updaterBridge.unsupportedMessage;
  if (unsupported !== null) {
    // Nothing could install it here; no reason to fetch it.
    state.errorMessage = describeFailure(new Error(unsupported));
    state.notify();
    return false;
  }

  state.isUpdating = true;
  state.downloadProgress = 0;
  state.infoMessage = null;
  state.errorMessage = null;
  state.notify();
  let downloaded = false;
  try {
    const { path, sha256 } = await downloadVerified(state, manifest);
    state.downloadedUpdatePath = path;
    state.downloadedUpdateVersion = manifest.version;
    state.downloadedUpdateSha256 = sha256;
    state.downloadProgress = 1;
    state.infoMessage = `Update ${manifest.version} wurde heruntergeladen.`;
    state.notify();
    downloaded = true;
  } catch (error) {
    clearDownload(state);
    state.errorMessage = describeFailure(error);
  } finally {
    state.isUpdating = false;
    state.notify();
  }
  return downloaded ? installDownloadedUpdate(state) : false;
}

/** Hands the verified download to the installer; the download is kept for a second tap. */
export async function installDownloadedUpdate(state: UpdateState): Promise<boolean> {
  const path = state.downloadedUpdatePath;
  if (path === null || path === "") {
    state.errorMessage = "Es wurde noch kein Update heruntergeladen.";
    state.notify();
    return false;
  }
  state.isUpdating = true;
  state.infoMessage = null;
  state.errorMessage = null;
  state.notify();
  try {
    const result = await state.updaterBridge.installApk(path);
    state.infoMessage =
      result === "started"
        ? "Android öffnet jetzt die Installation der neuen Version."
        : "Bitte erlaube Installationen für ROVU in den Android-Einstellungen und tippe danach erneut auf Installieren.";
    return true;
  } catch (error) {
    state.errorMessage = describeFailure(error);
    return false;
  } finally {
    state.isUpdating = false;
    state.notify();
  }
}

function clearDownload(state: UpdateState): void {
  state.downloadedUpdatePath = null;
  state.downloadedUpdateVersion = null;
  state.downloadedUpdateSha256 = null;
}

/** The folder below the temporary directory that holds downloaded updates. */
export async function updatesDirectory(state: Pick<UpdateState, "fileSystem">): Promise<string> {
  return joinPath(await state.fileSystem.temporaryDirectory(), "updates");
}

/**
 * Streams the APK into "updates/rovu_update_<build>.apk", counting and hashing every chunk. Any
 * failure closes the connection and leaves no file behind.
 */
async function downloadVerified(
  state: UpdateState,
  manifest: AppVersionInfo,
): Promise<{ path: string; sha256: string }> {
  const uri = state.updatePolicy.validateDownloadUri(state.api.resolveWebsiteUri(manifest.apkFile));
  const expected = UpdatePolicy.normalizeSha256(manifest.sha256);
  const size = UpdatePolicy.validateDeclaredSize(manifest.sizeBytes);

  const files = state.fileSystem;
  const folder = await updatesDirectory(state);
  await files.mkdir(folder);
  const target = joinPath(folder, `rovu_update_${manifest.versionCode}.apk`);
  if (await files.exists(target)) await files.delete(target);

  const connection = new AbortController();
  const client = state.downloadClient();
  let writer: FileWriter | null = null;
  let overall: ReturnType<typeof setTimeout> | undefined;
  let overallExpired = false;
  try {
    const response = await withinTime(
      fetchWithoutHeaders(client, uri, connection.signal),
      updateHeadTimeoutMs,
      () =>
        new TimeoutException(
          `Zeitüberschreitung nach ${updateHeadTimeoutMs / 1000} s: Die Antwort des Update-Servers kam nicht an.`,
        ),
      () => connection.abort(),
    );
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Update konnte nicht geladen werden (${response.status}).`);
    }
    const declared = response.headers.get("content-length");
    if (declared !== null && Number(declared) !== size) {
      throw new Error("Update-Dateigröße stimmt nicht mit dem Manifest überein.");
    }
    writer = await files.openWrite(target);
    const digest = new Sha256();
    overall = setTimeout(() => {
      overallExpired = true;
      connection.abort();
    }, updateDownloadTimeoutMs);

    const reader = response.body?.getReader() ?? null;
    let received = 0;
    while (reader !== null) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await withinTime(
          reader.read(),
          updateChunkTimeoutMs,
          () =>
            new TimeoutException(
              `Zeitüberschreitung nach ${updateChunkTimeoutMs / 1000} s: Der nächste Datenblock des Updates kam nicht an.`,
            ),
          () => connection.abort(),
        );
      } catch (error) {
        if (overallExpired) {
          throw new TimeoutException(
            `Zeitüberschreitung nach ${updateDownloadTimeoutMs / 1000} s: Der Update-Download dauerte zu lange.`,
          );
        }
        if (error instanceof TimeoutException) throw error;
        throw new Error("Update-Download wurde unterbrochen.", { cause: error });
      }
      if (chunk.done) break;
      const bytes = chunk.value;
      received += bytes.length;
      if (received > size || received > maxUpdateBytes) {
        throw new Error("Update-Download überschreitet die erlaubte Größe.");
      }
      await writer.write(bytes);
      digest.update(bytes);
      state.downloadProgress = received / size;
      state.notify();
    }
    clearTimeout(overall);
    await writer.close({ flush: true });
    writer = null;
    if (received !== size) {
      throw new Error("Update-Dateigröße stimmt nicht mit dem Manifest überein.");
    }
    const sha256 = UpdatePolicy.tryNormalizeSha256(digest.hex());
    if (sha256 === null) throw new Error("Update-Prüfsumme konnte nicht berechnet werden.");
    if (sha256 !== expected) throw new Error("Update-Prüfsumme stimmt nicht. Download verworfen.");
    return { path: target, sha256 };
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    if (await files.exists(target).catch(() => false)) {
      await files.delete(target).catch(() => undefined);
    }
    throw error;
  } finally {
    clearTimeout(overall);
    // Closes the connection of this download, also when it was read to the end.
    connection.abort();
  }
}

/** A plain GET: no token, no other headers. */
async function fetchWithoutHeaders(
  client: HttpClient,
  uri: URL,
  signal: AbortSignal,
): Promise<Response> {
  try {
    return await client(new Request(uri, { method: "GET", signal }));
  } catch (error) {
    if (signal.aborted) throw error;
    throw new Error("Update-Server nicht erreichbar. Bitte Verbindung prüfen.", { cause: error });
  }
}

/** The work's result, or the failure `expired` gives once `ms` have passed first. */
function withinTime<T>(
  work: Promise<T>,
  ms: number,
  expired: () => Error,
  onExpired: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the connection closes, so the time-out is what the caller sees.
      reject(expired());
      onExpired();
    }, ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The operations the controller offers from this file. */
export const updateOperations = {
  downloadAndInstallUpdate,
  installDownloadedUpdate,
} satisfies OperationTable<UpdateState>;

/** The getters the controller offers from this file. */
export const updateGetters = {
  updateAvailable,
  hasDownloadedUpdate,
  latestVersionLabel,
  installedVersionLabel,
} satisfies GetterTable<VersionView>;
