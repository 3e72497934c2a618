import { type DateTime } from "./date_time";
import { firstPresent, type JsonMap, type JsonObject, readText } from "./json";
import { nonEmptyString, tryParseDate, tryParseDouble, tryParseInt } from "./parsers";

export interface DogProfileFields {
  id: number;
  name: string;
  breed: string;
  birthdate?: DateTime | null;
  /** Kilograms. */
  weight?: number | null;
  photoUrl?: string | null;
}

/** One dog of the signed-in owner. */
export class DogProfile {
  readonly id: number;
  readonly name: string;
  readonly breed: string;
  readonly birthdate: DateTime | null;
  readonly weight: number | null;
  readonly photoUrl: string | null;

  constructor(fields: DogProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.breed = fields.breed;
    this.birthdate = fields.birthdate ?? null;
    this.weight = fields.weight ?? null;
    this.photoUrl = fields.photoUrl ?? null;
  }

  /** Reads the server's and the cache's form; fails only when "name" or "breed" is not text. */
  static fromJson(map: JsonMap): DogProfile {
    return new DogProfile({
      id: tryParseInt(map["id"]) ?? 0,
      name: readText(map, "name", "Hund"),
      breed: readText(map, "breed", "Mischling"),
      birthdate: tryParseDate(map["birthdate"]),
      weight: tryParseDouble(map["weight"]),
      photoUrl: nonEmptyString(firstPresent(map, "photo_url", "photoUrl")),
    });
  }

  /** Cache form. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name, breed: this.breed };
    if (this.birthdate !== null) json["birthdate"] = this.birthdate.toIso8601String();
    if (this.weight !== null) json["weight"] = this.weight;
    if (this.photoUrl !== null) json["photoUrl"] = this.photoUrl;
    return json;
  }
}
