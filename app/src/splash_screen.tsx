import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { HeroBadge } from "./widgets/root";

/** Shown while the session is being restored: the logo badge above a progress ring. */
export function SplashScreen() {
  return (
    <Box
      component="main"
      aria-label="ROVU wird gestartet"
      aria-busy
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "24px",
      }}
    >
      <HeroBadge size={92} />
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}
