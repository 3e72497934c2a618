import type { ServerContext } from "../context";
import { exportChatData } from "../routes/chat/export";
import { consentRecords } from "../consent/consent_service";
import { listDiary } from "../store/diary";
import { dogJson, findDogPhoto, listDogs } from "../store/dogs";
import { allHealth } from "../store/health";
import { allShares } from "../store/walk_shares";
import { allWalks } from "../store/walks";
import { findUserById, userJson } from "../store/users";

/** Everything stored about the user, as one JSON document (photos as Base64). */
export function accountExport(
  ctx: ServerContext,
  userId: number,
  baseUrl: string,
): Record<string, unknown> {
  const { db } = ctx;
  const user = findUserById(db, userId);
  if (user === undefined) return {};
  const dogs = listDogs(db, userId).map((row) => {
    const photo = findDogPhoto(db, userId, row.id);
    return {
      ...dogJson(row, baseUrl),
      photo:
        photo === undefined
          ? null
          : { content_type: photo.contentType, data_base64: photo.bytes.toString("base64") },
    };
  });
  return {
    format: "rovu-account-export",
    format_version: 1,
    exported_at: ctx.clock().toISOString(),
    user: userJson(user),
    consents: consentRecords(db, userId),
    dogs,
    walks: allWalks(db, userId),
    walk_shares: allShares(db, userId),
    diary_entries: listDiary(db, userId, null),
    health_entries: allHealth(db, userId),
    chat: exportChatData(db, userId),
  };
}
