import { type UserProfile } from "../models";

/** A successful sign-in. */
export interface AuthResult {
  /** Never empty. */
  readonly token: string;
  readonly user: UserProfile;
}
