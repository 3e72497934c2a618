import type { Database } from "better-sqlite3";

export interface DogRow {
  id: number;
  user_id: number;
  name: string;
  breed: string;
  birthdate: string | null;
  weight: number | null;
  created_at: string;
  updated_at: string;
  has_photo: number;
}

export interface DogFields {
  name: string;
  breed: string;
  birthdate: string | null;
  weight: number | null;
}

export interface DogJson extends DogFields {
  id: number;
  photo_url: string | null;
  created_at: string;
  updated_at: string;
}

/** `baseUrl` is the origin the photo is fetched from (the app accepts only its own hosts). */
export function dogJson(row: DogRow, baseUrl: string): DogJson {
  return {
    id: row.id,
    name: row.name,
    breed: row.breed,
    birthdate: row.birthdate,
    weight: row.weight,
    photo_url: row.has_photo === 1 ? `${baseUrl}/api/dogs/${row.id}/photo` : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const selectDog = `SELECT dogs.*, EXISTS (SELECT 1 FROM dog_photos WHERE dog_photos.dog_id = dogs.id) AS has_photo
  FROM dogs`;

export const maxDogsPerUser = 50;

export function listDogs(db: Database, userId: number): DogRow[] {
  return db
    .prepare(`${selectDog} WHERE user_id = ? ORDER BY id LIMIT ?`)
    .all(userId, maxDogsPerUser) as DogRow[];
}

/** The user's dog; a foreign or missing id gives undefined alike. */
export function findDog(db: Database, userId: number, dogId: number): DogRow | undefined {
  return db.prepare(`${selectDog} WHERE id = ? AND user_id = ?`).get(dogId, userId) as
    DogRow | undefined;
}

export function countDogs(db: Database, userId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM dogs WHERE user_id = ?").get(userId) as { n: number }
  ).n;
}

export function insertDog(db: Database, userId: number, fields: DogFields, now: Date): number {
  const time = now.toISOString();
  const result = db
    .prepare(
      `INSERT INTO dogs (user_id, name, breed, birthdate, weight, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, fields.name, fields.breed, fields.birthdate, fields.weight, time, time);
  return Number(result.lastInsertRowid);
}

export function updateDog(
  db: Database,
  userId: number,
  dogId: number,
  fields: DogFields,
  now: Date,
): boolean {
  return (
    db
      .prepare(
        `UPDATE dogs SET name = ?, breed = ?, birthdate = ?, weight = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      )
      .run(
        fields.name,
        fields.breed,
        fields.birthdate,
        fields.weight,
        now.toISOString(),
        dogId,
        userId,
      ).changes === 1
  );
}

/** Removes the dog with its photo, walks, diary and health entries (cascade). */
export function deleteDog(db: Database, userId: number, dogId: number): boolean {
  return (
    db.prepare("DELETE FROM dogs WHERE id = ? AND user_id = ?").run(dogId, userId).changes === 1
  );
}

export interface DogPhoto {
  contentType: string;
  bytes: Buffer;
}

export function findDogPhoto(db: Database, userId: number, dogId: number): DogPhoto | undefined {
  const row = db
    .prepare("SELECT content_type, bytes FROM dog_photos WHERE dog_id = ? AND user_id = ?")
    .get(dogId, userId) as { content_type: string; bytes: Buffer } | undefined;
  return row === undefined ? undefined : { contentType: row.content_type, bytes: row.bytes };
}

export function saveDogPhoto(
  db: Database,
  userId: number,
  dogId: number,
  photo: DogPhoto,
  now: Date,
): void {
  db.prepare(
    `INSERT INTO dog_photos (dog_id, user_id, content_type, bytes, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (dog_id) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
       updated_at = excluded.updated_at`,
  ).run(dogId, userId, photo.contentType, photo.bytes, now.toISOString());
}

export function deleteDogPhoto(db: Database, userId: number, dogId: number): void {
  db.prepare("DELETE FROM dog_photos WHERE dog_id = ? AND user_id = ?").run(dogId, userId);
}
