import type { DateTime, DogProfile } from "../models";
import { formatCount } from "../formatting";

/** Breed and age in whole years ("Labrador Retriever · 3 Jahre"); "Profil noch offen" without a dog. */
export function profileDogMeta(dog: DogProfile | null, now: DateTime): string {
  if (dog === null) return "Profil noch offen";
  const parts = [dog.breed];
  if (dog.birthdate !== null) {
    // A birthday is a calendar date: its own fields, never moved into another zone.
    const birth = dog.birthdate;
    const today = now.toLocal();
    const beforeBirthday =
      today.month < birth.month || (today.month === birth.month && today.day < birth.day);
    const age = today.year - birth.year - (beforeBirthday ? 1 : 0);
    if (age >= 0) parts.push(formatCount(age, "Jahr", "Jahre"));
  }
  return parts.join(" · ");
}
