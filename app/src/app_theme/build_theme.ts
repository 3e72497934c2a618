import { createTheme, type Theme } from "@mui/material/styles";
import { deDE } from "@mui/material/locale";
import { deDE as pickersDeDE } from "@mui/x-date-pickers/locales";
import { rovuComponents } from "./components";
import { rovuColors as c, withAlpha } from "./palette";
import { rovuTypography } from "./typography";

/**
 * The app's only theme: warm paper surfaces, dark brown ink, serif display type, large rounded
 * corners and no elevation. German texts for the toolkit's own controls and the date pickers.
 */
export function buildTheme(): Theme {
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: c.accent, contrastText: c.white },
        secondary: { main: c.ochre, contrastText: c.ink },
        error: { main: c.error, contrastText: c.white },
        background: { default: c.page, paper: c.surface },
        text: { primary: c.ink, secondary: c.mutedInk, disabled: c.mutedInk },
        divider: c.line,
        action: {
          hover: withAlpha(c.ochre, 0.12),
          selected: withAlpha(c.ochre, 0.16),
          focus: withAlpha(c.ochre, 0.12),
          disabled: c.mutedInk,
          disabledBackground: c.line,
        },
      },
      shape: { borderRadius: 18 },
      typography: rovuTypography,
      components: rovuComponents,
    },
    deDE,
    pickersDeDE,
  );
}
