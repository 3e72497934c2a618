/**
 * Which tab writes an account's files. Two tabs writing the same files would each overwrite what
 * the other wrote, so the first tab that reads an account holds it for as long as it runs; any
 * later tab reads it and writes nothing.
 */
export interface AccountWriteLock {
  /** Whether this tab writes the account's files; the first call claims them. */
  hold(userId: number): Promise<boolean>;
}

/** The shown note of a tab that reads an account another tab holds. */
export const heldByOtherTabMessage =
  "ROVU ist in einem anderen Tab geöffnet. Änderungen hier werden nicht gespeichert.";

/** The part of the Web Locks interface used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { readonly ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

/** Every tab writes: for platforms with a single instance of the app (and Node). */
export const soleWriterLock: AccountWriteLock = { hold: () => Promise.resolve(true) };

/**
 * The tab holds a Web Lock per account from its first claim until it closes. A tab that finds
 * the lock taken stays a reader until it is loaded again, even once the other tab is gone: what
 * it holds in memory was read before the other tab's last writes, and writing it would undo them.
 */
export class WebAccountWriteLock implements AccountWriteLock {
  private readonly claims = new Map<number, Promise<boolean>>();

  constructor(private readonly locks: LockManagerLike) {}

  hold(userId: number): Promise<boolean> {
    let claim = this.claims.get(userId);
    if (claim === undefined) {
      claim = new Promise<boolean>((resolve) => {
        this.locks
          .request(`rovu-account-${userId}`, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // Held until the tab closes: the callback's promise never settles.
            return lock === null ? Promise.resolve() : new Promise<void>(() => undefined);
          })
          // A platform that refuses locks (some embedded views) writes as it did without them.
          .catch(() => resolve(true));
      });
      this.claims.set(userId, claim);
    }
    return claim;
  }
}

let tabLock: AccountWriteLock | undefined;

/**
 * The Web Lock where the platform has one, else every tab writes. One per tab: every store of
 * the tab shares its claims (the lock belongs to the tab, not to a store).
 */
export function accountWriteLock(): AccountWriteLock {
  if (tabLock === undefined) {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    tabLock = locks === undefined ? soleWriterLock : new WebAccountWriteLock(locks);
  }
  return tabLock;
}
