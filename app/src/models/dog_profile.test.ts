import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import { DogProfile } from "./dog_profile";
import { FormatException } from "./failures";

describe("DogProfile.fromJson", () => {
  it("falls back to a nameless mixed breed for an empty object", () => {
    expect(DogProfile.fromJson({})).toStrictEqual(
      new DogProfile({ id: 0, name: "Hund", breed: "Mischling" }),
    );
  });

  it("reads tolerant numbers and dates", () => {
    const dog = DogProfile.fromJson({
      id: "4",
      name: "Bella",
      breed: "Labrador",
      birthdate: "2021-03-14",
      weight: "27,5",
    });
    expect(dog).toMatchObject({ id: 4, name: "Bella", weight: 27.5 });
    expect(dog.birthdate).toStrictEqual(DateTime.local(2021, 3, 14));
  });

  it.each([
    [{ photo_url: "  " }, null],
    [{ photo_url: " https://rovu.example/p/4.jpg " }, "https://rovu.example/p/4.jpg"],
    [{ photo_url: null, photoUrl: "/cache/4.jpg" }, "/cache/4.jpg"],
    // Blank is present: the reader does not move on to "photoUrl".
    [{ photo_url: "", photoUrl: "/cache/4.jpg" }, null],
    [{ photoUrl: 4 }, null],
  ])("reads the photo address of %j as %j", (map, expected) => {
    expect(DogProfile.fromJson(map).photoUrl).toBe(expected);
  });

  it.each([{ name: 5 }, { breed: ["Pudel"] }])(
    "fails when a text member is not text: %j",
    (map) => {
      expect(() => DogProfile.fromJson(map)).toThrow(FormatException);
    },
  );
});

describe("DogProfile cache form", () => {
  it("writes the optional members only when present", () => {
    expect(new DogProfile({ id: 1, name: "Rex", breed: "Pudel" }).toJson()).toStrictEqual({
      id: 1,
      name: "Rex",
      breed: "Pudel",
    });
  });

  it("reads back every field in the order written", () => {
    const dog = new DogProfile({
      id: 4,
      name: "Bella",
      breed: "Labrador",
      birthdate: DateTime.local(2021, 3, 14),
      weight: 27.5,
      photoUrl: "https://rovu.example/p/4.jpg",
    });
    const json = dog.toJson();
    expect(Object.keys(json)).toStrictEqual([
      "id",
      "name",
      "breed",
      "birthdate",
      "weight",
      "photoUrl",
    ]);
    expect(DogProfile.fromJson(JSON.parse(JSON.stringify(json)))).toStrictEqual(dog);
  });
});
