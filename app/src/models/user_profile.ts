import { type JsonMap, type JsonObject, readText } from "./json";
import { tryParseInt } from "./parsers";

export interface UserProfileFields {
  id: number;
  username: string;
  email: string;
}

/** The signed-in account. */
export class UserProfile {
  readonly id: number;
  readonly username: string;
  readonly email: string;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
  }

  /** Fails only when "username" or "email" is not text. */
  static fromJson(map: JsonMap): UserProfile {
    return new UserProfile({
      id: tryParseInt(map["id"]) ?? 0,
      username: readText(map, "username", "rovu_user"),
      email: readText(map, "email", ""),
    });
  }

  /** Cache form: exactly "id", "username", "email". */
  toJson(): JsonObject {
    return { id: this.id, username: this.username, email: this.email };
  }
}
