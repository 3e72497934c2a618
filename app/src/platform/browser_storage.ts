import { WebFileSystem } from "./file_system.web";
import { secureKeys } from "./preference_keys";
import { WebSecureStorage } from "./secure_storage.web";

/** The browser's two stores behind the app's files and secrets: one of each per page. */
export interface BrowserStorage {
  readonly fileSystem: WebFileSystem;
  readonly secureStorage: WebSecureStorage;
}

let opened: BrowserStorage | null = null;

/**
 * The page's file system and secure store. The first call makes them and starts opening their
 * storage without waiting; every later call returns the same two.
 */
export function browserStorage(): BrowserStorage {
  if (opened === null) {
    opened = { fileSystem: new WebFileSystem(), secureStorage: new WebSecureStorage() };
    opened.fileSystem.warmUp();
    // The session token is the first secret every start reads.
    opened.secureStorage.warmUp([secureKeys.authToken.name]);
  }
  return opened;
}
