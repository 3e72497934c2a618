/** A line in capitals, such as "PREAMBLE" or "PERMISSION & CONDITIONS". */
const heading = /^(?=(?:.*\p{Lu}){2})[\p{Lu}\d\s&.,:;'"()/-]+$/u;

/**
 * A licence file's text as paragraphs for a narrow screen: the hard line breaks of a paragraph
 * become spaces, so the text wraps to the width. Headings in capitals keep their own line, and
 * paragraphs with indented or ruled lines (lists, headers drawn with dashes) keep their breaks.
 */
export function reflowLicenseText(text: string): string[] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.replace(/^\n+|\s+$/g, ""))
    .filter((paragraph) => paragraph.trim() !== "")
    .map((paragraph) => {
      const lines = paragraph.split("\n");
      const shaped = lines.some((line) => /^\s/.test(line) || /^[-=_*#]{3,}/.test(line.trim()));
      if (shaped) return paragraph;
      const [first = "", ...rest] = lines.map((line) => line.trim());
      // A heading opens its paragraph; capitals further down are a disclaimer, not a heading.
      const headed = rest.length > 0 && heading.test(first) && !heading.test(rest[0] ?? "");
      return headed ? `${first}\n${rest.join(" ")}` : [first, ...rest].join(" ");
    });
}
