import type { ServerContext } from "../context";
import { deleteUser, findUserById } from "../store/users";
import { dropOutboxMailsTo } from "./outbox";

/**
 * Deletes the account with every record and leaves nothing of it readable in the data folder:
 * the database overwrites deleted content (secure_delete), the checkpoint moves the cleared pages
 * out of the WAL into the database and empties the WAL, which still held the rows as written, and
 * the mails waiting for the address go. Returns whether the account existed.
 */
export function deleteAccount(ctx: ServerContext, userId: number): boolean {
  const user = findUserById(ctx.db, userId);
  if (user === undefined || !deleteUser(ctx.db, userId)) return false;
  ctx.db.pragma("wal_checkpoint(TRUNCATE)");
  dropOutboxMailsTo(ctx, user.email);
  return true;
}
