import { describe, expect, it } from "vitest";
import { FormatException } from "./failures";
import { UserProfile } from "./user_profile";

describe("UserProfile", () => {
  it("falls back to the default user name and an empty e-mail", () => {
    expect(UserProfile.fromJson({ id: 9 })).toStrictEqual(
      new UserProfile({ id: 9, username: "rovu_user", email: "" }),
    );
  });

  it("writes exactly id, username and email, and reads them back", () => {
    const user = UserProfile.fromJson({
      id: "9",
      username: "anna",
      email: "anna@example.org",
      token: "geheim",
    });
    expect(user.toJson()).toStrictEqual({ id: 9, username: "anna", email: "anna@example.org" });
    expect(UserProfile.fromJson(user.toJson())).toStrictEqual(user);
  });

  it("fails when the e-mail is not text", () => {
    expect(() => UserProfile.fromJson({ email: false })).toThrow(FormatException);
  });
});
