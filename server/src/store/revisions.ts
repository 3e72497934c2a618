import type { Database } from "better-sqlite3";

// Reads of the revision counters the database's triggers keep (see the migration that adds
// them). A missing row reads as revision 0, which no change ever hands out.

export interface AccountRevisions {
  dogs: number;
  diary: number;
  profile: number;
  photos: number;
}

export interface DogRevisions {
  walks: number;
  health: number;
  /** The oldest revision from which the walks' changes can be named. */
  walksSince: number;
}

export function accountRevisions(db: Database, userId: number): AccountRevisions {
  const row = db
    .prepare("SELECT dogs, diary, profile, photos FROM user_revisions WHERE user_id = ?")
    .get(userId) as AccountRevisions | undefined;
  return row ?? { dogs: 0, diary: 0, profile: 0, photos: 0 };
}

export function dogRevisions(db: Database, dogId: number): DogRevisions {
  const row = db
    .prepare("SELECT walks, health, walks_since AS walksSince FROM dog_revisions WHERE dog_id = ?")
    .get(dogId) as DogRevisions | undefined;
  return row ?? { walks: 0, health: 0, walksSince: 0 };
}

/** The ids of the dog's walks deleted after revision `since`, ascending. */
export function walksDeletedSince(db: Database, dogId: number, since: number): number[] {
  return (
    db
      .prepare(
        `SELECT walk_id FROM walk_changes WHERE dog_id = ? AND deleted = 1 AND revision > ?
         ORDER BY walk_id`,
      )
      .all(dogId, since) as Array<{ walk_id: number }>
  ).map((row) => row.walk_id);
}
