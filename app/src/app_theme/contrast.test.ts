import { describe, expect, it } from "vitest";
import { buildTheme } from "./build_theme";
import { contrastRatio } from "./contrast";
import { rovuColors as c } from "./palette";

const theme = buildTheme();

/** A colour deep inside the theme's component settings; fails when the path holds none. */
function colorAt(root: unknown, ...path: (string | number)[]): string {
  let value: unknown = root;
  for (const key of path) {
    value =
      typeof value === "object" && value !== null
        ? (value as Record<string, unknown>)[key]
        : undefined;
  }
  if (typeof value !== "string") throw new Error(`Keine Farbe unter ${path.join(".")}`);
  return value;
}

const components = theme.components;
const textButton = colorAt(components, "MuiButton", "styleOverrides", "text", "color");
const filledButton = colorAt(components, "MuiButton", "variants", 0, "style", "backgroundColor");
const fieldBorder = colorAt(
  components,
  "MuiOutlinedInput",
  "styleOverrides",
  "root",
  "& .MuiOutlinedInput-notchedOutline",
  "borderColor",
);
const focusedBorder = colorAt(
  components,
  "MuiOutlinedInput",
  "styleOverrides",
  "root",
  "&.Mui-focused .MuiOutlinedInput-notchedOutline",
  "borderColor",
);
const selectedNavigationIcon = colorAt(
  components,
  "MuiBottomNavigationAction",
  "styleOverrides",
  "root",
  "&.Mui-selected .MuiSvgIcon-root",
  "color",
);
const picked = (component: string, slot: string) =>
  colorAt(components, component, "styleOverrides", slot, "&.Mui-selected", "backgroundColor");
const { text, background, error } = theme.palette;

/** Where text and controls of the app stand: pages, cards, banners and the home cards. */
const lightSurfaces = {
  page: background.default,
  surface: background.paper,
  white: c.white,
  navigationIndicator: c.navigationIndicator,
  bannerError: c.bannerError,
  bannerInfo: c.bannerInfo,
};
const homeCards = { termine: "#FDF3E3", chat: "#EBF0E8", tipps: "#F5EADB", tagebuch: "#FCEEE9" };

const text45 = 4.5;
const nonText3 = 3;

describe("theme contrast (WCAG 2.2 AA)", () => {
  const rows: [string, string, string, number][] = [];
  for (const [name, color] of Object.entries(lightSurfaces)) {
    rows.push([`body text on ${name}`, text.primary, color, text45]);
    rows.push([`muted text on ${name}`, text.secondary, color, text45]);
    rows.push([`text button on ${name}`, textButton, color, text45]);
    rows.push([`error text on ${name}`, error.main, color, text45]);
  }
  for (const [name, color] of Object.entries(homeCards)) {
    rows.push([`title on the ${name} card`, c.ink, color, text45]);
    rows.push([`subtitle on the ${name} card`, c.mutedInk, color, text45]);
  }
  rows.push(
    ["label of a filled button", c.white, filledButton, text45],
    ["label of an elevated button", c.white, c.ink, text45],
    ["snack bar text", c.white, c.ink, text45],
    ["selected chip text", c.white, c.accentText, text45],
    ["picked day", c.white, picked("MuiPickerDay", "root"), text45],
    [
      "picked day, focused or under the pointer",
      c.white,
      colorAt(
        components,
        "MuiPickerDay",
        "styleOverrides",
        "root",
        "&.Mui-selected",
        "&:hover, &:focus, &:focus-visible, &.Mui-focusVisible",
        "backgroundColor",
      ),
      text45,
    ],
    ["picked year", c.white, picked("MuiYearCalendar", "button"), text45],
    [
      "picked hour or minute",
      c.white,
      picked("MuiMultiSectionDigitalClockSection", "item"),
      text45,
    ],
    ["walk card line on its darkest stop", "#4F6644", "#D5E2CC", text45],
    ["text-field border on the field", fieldBorder, background.paper, nonText3],
    ["text-field border on the page", fieldBorder, background.default, nonText3],
    ["focused text-field border", focusedBorder, background.paper, nonText3],
    ["selected navigation icon", selectedNavigationIcon, c.navigationIndicator, nonText3],
    ["checked box", theme.palette.primary.main, background.paper, nonText3],
    ["unchecked box", text.secondary, background.paper, nonText3],
  );

  it.each(rows)("%s reaches the minimum", (_pair, foreground, behind, minimum) => {
    expect(contrastRatio(foreground, behind)).toBeGreaterThanOrEqual(minimum);
  });

  it("computes the ratios WCAG gives for known pairs", () => {
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    expect(contrastRatio("#777777", "#FFFFFF")).toBeCloseTo(4.48, 2);
    // The accent as text, the fault the darker shade mends.
    expect(contrastRatio(c.accent, c.page)).toBeLessThan(text45);
    expect(contrastRatio(c.line, c.page)).toBeLessThan(nonText3);
  });
});
