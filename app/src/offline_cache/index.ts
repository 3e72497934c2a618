export { AccountCacheSnapshot, type AccountCacheSnapshotFields } from "./account_cache_snapshot";
export {
  type AccountCacheSnapshotMembers,
  type DeletedSend,
  type FieldMemberName,
  copyOfMember,
  fieldMemberNames,
} from "./snapshot_members";
export { AesGcmCipher, type AuthenticatedCipher, type SealedBox } from "./authenticated_cipher";
export {
  EncryptedAccountCacheStore,
  type AccountSealer,
  type EncryptedAccountCacheStoreOptions,
  type StoredRoutes,
  trackingJournalName,
} from "./encrypted_account_cache_store";
export {
  TrackingSessionSnapshot,
  type TrackingSessionSnapshotFields,
} from "./tracking_session_snapshot";
export { accountCacheCipher } from "./cache_cipher";
export { type CipherWorker, OffThreadCipher } from "./off_thread_cipher";
export { whenIdle } from "./event_loop";
export type { RouteFileRef } from "./route_file_ref";
export {
  type AccountWriteLock,
  type LockManagerLike,
  WebAccountWriteLock,
  heldByOtherTabMessage,
  soleWriterLock,
} from "./account_write_lock";
export { type RefreshTag, refreshTagKeys } from "./refresh_tags";
