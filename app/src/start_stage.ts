import { type PlatformServices, preferenceKeys, readPreference, secureKeys } from "./platform";

/** The stage a start will most likely reach: the shell with a stored session, else sign-in. */
export type StartStage = "auth" | "shell";

/**
 * Guesses the stage from the stored session, as the session restore will find it, so that its
 * screens can load while the services are still being created. Reads only the preferences and
 * the stored token (the value read ahead, which stays for the restore); a token that cannot be
 * read counts as none. A wrong guess only means the right screens load later.
 */
export async function storedSessionStage({
  preferences,
  secureStorage,
}: Pick<PlatformServices, "preferences" | "secureStorage">): Promise<StartStage> {
  if (readPreference(preferences, preferenceKeys.authRevoked) === true) return "auth";
  if (isToken(readPreference(preferences, preferenceKeys.legacyAuthToken))) return "shell";
  const { name } = secureKeys.authToken;
  try {
    const stored = await (secureStorage.peek?.(name) ?? secureStorage.read(name));
    return isToken(stored) ? "shell" : "auth";
  } catch {
    return "auth";
  }
}

function isToken(value: string | null): boolean {
  return value !== null && value !== "";
}
