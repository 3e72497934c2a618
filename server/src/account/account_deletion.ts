import type { ServerContext } from "../context";
import { deleteUser, findUserById } from "../store/users";
import { dropOutboxMailsTo } from "./outbox";

export interface AccountDeletion {
  deleted: boolean;
  /**
   * True when another connection (the moderation command) kept the checkpoint from emptying the
   * WAL; the deleted rows' old pages may then stay in it until a later checkpoint.
   */
  walKept: boolean;
}

/**
 * Deletes the account with every record and leaves nothing of it readable in the data folder:
 * the database overwrites deleted content (secure_delete), the checkpoint moves the cleared pages
 * out of the WAL into the database and empties the WAL, which still held the rows as written, and
 * the mails waiting for the address go.
 */
export function deleteAccount(ctx: ServerContext, userId: number): AccountDeletion {
  const user = findUserById(ctx.db, userId);
  if (user === undefined || !deleteUser(ctx.db, userId)) return { deleted: false, walKept: false };
  const [checkpoint] = ctx.db.pragma("wal_checkpoint(TRUNCATE)") as Array<{ busy: number }>;
  dropOutboxMailsTo(ctx, user.email);
  return { deleted: true, walKept: checkpoint !== undefined && checkpoint.busy !== 0 };
}
