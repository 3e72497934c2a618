import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { decodeBase64, decodeBase64InPlace, encodeBase64 } from "./base64";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("Base64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j and back", (plain, encoded) => {
    expect(encodeBase64(bytes(plain))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(bytes(plain));
  });

  it("uses the standard alphabet with + and /", () => {
    expect(encodeBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe("+/+/");
  });

  it.each([
    ["missing fill", "Zg"],
    ["one fill too few", "Zg="],
    ["fill inside", "Zg==Zg=="],
    ["bits after the last byte", "Zh=="],
    ["a blank", "Zm9v Yg=="],
    ["the URL alphabet", "-_-_"],
    ["a letter outside ASCII", "Zm9vä==="],
    ["only fill", "===="],
  ])("rejects %s", (_, text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it("agrees with Node's Base64 on random bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        const text = encodeBase64(data);
        expect(text).toBe(Buffer.from(data).toString("base64"));
        expect(decodeBase64(text)).toEqual(data);
      }),
      { seed: 4, numRuns: 300 },
    );
  });

  it.each([
    ["a canonical text", '"Zm9vYmFy"', 6],
    ["a fault in the last group", '"Zm9vYmF="', null],
    ["a fault after whole groups", '"Zm9vYm\\/"', null],
  ])("decodes %s in place or leaves the bytes as they were", (_, text, length) => {
    const buffer = bytes(text);
    expect(decodeBase64InPlace(buffer, 1, buffer.length - 1)).toBe(length);
    if (length === null) expect(new TextDecoder().decode(buffer)).toBe(text);
    else expect(new TextDecoder().decode(buffer.subarray(1, 1 + length))).toBe("foobar");
  });
});

describe("Base64 of a large text, by the platform's decoder where there is one", () => {
  // Node has none: a stand-in that skips whitespace and refuses what strict decoding refuses,
  // as the platform's does, so that what this module adds around it is checked.
  const platform = Uint8Array as { fromBase64?: unknown };
  afterEach(() => {
    delete platform.fromBase64;
  });
  const install = () => {
    platform.fromBase64 = (text: string) => {
      const decoded = decodeBase64(text.replace(/[\t\n\f\r ]/g, ""));
      if (decoded === null) throw new SyntaxError("Kein Base64.");
      return decoded;
    };
  };

  const data = Uint8Array.from({ length: 60_000 }, (_, index) => (index * 131) % 256);
  const text = encodeBase64(data);
  const spliced = (at: number, insert: string, remove = 0) =>
    text.slice(0, at) + insert + text.slice(at + remove);

  it.each([
    ["a canonical text", text, data.length],
    [
      "a blank inside (with one character less, so the length still fits)",
      spliced(40_000, " ", 1),
      null,
    ],
    ["four line breaks inside", spliced(40_000, "\n\n\n\n"), null],
    ["fill inside", spliced(40_000, "=", 1), null],
    ["a character outside ASCII", spliced(40_000, "\u00e4", 1), null],
    ["set bits after the last byte", `${text.slice(0, -2)}B=`, null],
  ])("decodes %s as without it", (_case, value, expected) => {
    const withoutPlatform = bytes(`"${value}"`);
    const plain = decodeBase64InPlace(withoutPlatform, 1, withoutPlatform.length - 1);
    install();
    const buffer = bytes(`"${value}"`);
    const before = buffer.slice();
    expect(decodeBase64InPlace(buffer, 1, buffer.length - 1)).toBe(expected);
    expect(plain).toBe(expected);
    if (expected === null) expect(buffer).toEqual(before);
    else expect(buffer.subarray(1, 1 + expected)).toEqual(data);
  });
});
