import { type ReactNode, useState } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { de } from "date-fns/locale/de";
import { buildTheme } from "./build_theme";

/** The theme, the base styles and the German date handling for everything inside. */
export function RovuThemeProvider({ children }: { children: ReactNode }) {
  // Built once per mounted root, as the theme never changes.
  const [theme] = useState(buildTheme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={de}>
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}
