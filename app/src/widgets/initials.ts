/**
 * The letters a dog avatar shows without a photo: none gives "H", one word its first letter,
 * more words the first letters of the first and the last word, in upper case.
 */
export function dogInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  const first = words[0];
  const last = words.at(-1);
  if (first === undefined || last === undefined) return "H";
  // By code point, so a name beginning with an emoji or a rare letter keeps it whole.
  const initial = (word: string) => Array.from(word)[0] ?? "";
  return (words.length === 1 ? initial(first) : initial(first) + initial(last)).toUpperCase();
}
