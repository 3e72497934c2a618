/**
 * The text of an answer body by its content type: the declared charset when there is one, UTF-8
 * for "application/json" without a charset, Latin-1 when nothing is declared (or the declared
 * charset is unknown).
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const label = charset ?? (mediaType === "application/json" ? "utf-8" : "latin1");
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    // ignoreBOM keeps a byte-order mark in the text; the JSON cleaning removes it.
    decoder = new TextDecoder(label, { ignoreBOM: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The media type in lower case and the charset parameter (lower case, unquoted) of a header. */
export function parseContentType(header: string | null): {
  mediaType: string;
  charset: string | null;
} {
  if (header === null) return { mediaType: "", charset: null };
  const [type = "", ...parameters] = header.split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (value !== "") charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

// TextDecoder reads these labels as windows-1252, which differs from ISO-8859-1 in 0x80–0x9F.
const latin1Labels: ReadonlySet<string> = new Set([
  "latin1",
  "latin-1",
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "l1",
  "us-ascii",
  "ascii",
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
