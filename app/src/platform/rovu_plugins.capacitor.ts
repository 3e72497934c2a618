import { registerPlugin } from "@capacitor/core";

/** Our own plugin in the Android project (DevicePlugin.java) for what the others lack. */
export interface RovuDevicePlugin {
  /** fsync(2) of a file inside the app's folders. */
  flush(options: { path: string }): Promise<void>;
  /** rename(2): an existing target file is replaced in one step. Rejects with "errno_N". */
  rename(options: { from: string; to: string }): Promise<void>;
  /** The canonical path, every link resolved; rejects with "errno_2" when nothing is there. */
  resolve(options: { path: string }): Promise<{ path: string }>;
  locationEnabled(): Promise<{ value: boolean }>;
  /** Which location the app may read: the precise, only the approximate, or none. */
  locationPrecision(): Promise<{ value: "precise" | "approximate" | "none" }>;
  openLocationSettings(): Promise<{ value: boolean }>;
  openAppSettings(): Promise<{ value: boolean }>;
  /** Hands the address to the app the system picks; `false` when none takes it. */
  openExternal(options: { url: string }): Promise<{ value: boolean }>;
}

/** The installer side of the updater channel (UpdaterPlugin.java). */
export interface RovuUpdaterPlugin {
  /** Resolves with "started" or "permission_required"; rejects with a German sentence. */
  installApk(options: { path: string }): Promise<{ answer?: unknown }>;
}

export const RovuDevice = registerPlugin<RovuDevicePlugin>("RovuDevice");
export const RovuUpdater = registerPlugin<RovuUpdaterPlugin>("RovuUpdater");

/** The message of a plugin's rejection, which Capacitor hands over as an object with `message`. */
export function pluginMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error as { message: unknown };
    if (typeof message === "string") return message;
  }
  return String(error);
}

/** The code of a plugin's rejection ("errno_2", "OS-PLUG-FILE-0008"), empty when it has none. */
export function pluginCode(error: unknown): string {
  if (typeof error === "object" && error !== null && "code" in error) {
    const { code } = error as { code: unknown };
    if (typeof code === "string") return code;
  }
  return "";
}
