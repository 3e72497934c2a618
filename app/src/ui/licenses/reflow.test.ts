import { describe, expect, it } from "vitest";
import { reflowLicenseText } from "./reflow";

describe("reflowLicenseText", () => {
  it.each([
    [
      "joins the lines of a paragraph",
      "Permission is\nhereby granted.\n\nTHE SOFTWARE",
      ["Permission is hereby granted.", "THE SOFTWARE"],
    ],
    ["keeps ruled headers", "----\nSIL OFL\n----\n\nPREAMBLE", ["----\nSIL OFL\n----", "PREAMBLE"]],
    [
      "keeps a heading in capitals on its own line",
      "PREAMBLE\nThe goals\nof it.",
      ["PREAMBLE\nThe goals of it."],
    ],
    [
      "joins a disclaimer in capitals",
      "THE SOFTWARE IS PROVIDED\nWITHOUT WARRANTY.",
      ["THE SOFTWARE IS PROVIDED WITHOUT WARRANTY."],
    ],
    ["keeps indented lists", "Rules:\n  1. a\n  2. b", ["Rules:\n  1. a\n  2. b"]],
    ["drops blank runs and CRs", "\r\n\r\neins\r\nzwei\r\n\r\n\r\n", ["eins zwei"]],
  ])("%s", (_case, text, paragraphs) => {
    expect(reflowLicenseText(text)).toEqual(paragraphs);
  });
});
