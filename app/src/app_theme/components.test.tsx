// @vitest-environment jsdom
import TextField from "@mui/material/TextField";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RovuThemeProvider } from "./rovu_theme_provider";

// Unmounts what a test rendered, so its fields cannot match the label queries of a later one.
afterEach(cleanup);

describe("text fields", () => {
  it("keep typed text out of the browser's form memory unless they name a hint", () => {
    render(
      <RovuThemeProvider>
        <TextField label="Name des Hundes" />
        <TextField label="Notizen" multiline maxRows={3} />
        <TextField label="E-Mail-Adresse" autoComplete="email" />
      </RovuThemeProvider>,
    );
    // The multiline field is a textarea, hence both selectors. A label without exactly one match
    // throws; a missing attribute gives null, which fails the comparison.
    const hint = (label: string) =>
      screen.getByLabelText(label, { selector: "input, textarea" }).getAttribute("autocomplete");
    // The first two take "off" from the theme's default props; an explicit prop overrides that
    // default.
    expect(["Name des Hundes", "Notizen", "E-Mail-Adresse"].map(hint)).toEqual([
      "off",
      "off",
      "email",
    ]);
  });
});
