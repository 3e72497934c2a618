import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import PetsRounded from "@mui/icons-material/PetsRounded";
import { displayTextStyle, rovuColors } from "../../app_theme";
import { useHomeRouteCanvas } from "./use_home_route_canvas";

const routeGreen = "#4F6644";

/** The invitation to a walk, over a drawn route; its button opens the recorder. */
export function WalkStartCard({ narrow, onStart }: { narrow: boolean; onStart: () => void }) {
  return (
    <Box
      component="section"
      data-testid="home-walk-start-card"
      aria-label="Gassi-Runde starten"
      sx={{
        position: "relative",
        overflow: "hidden",
        minHeight: narrow ? 210 : 230,
        border: `1px solid ${rovuColors.line}`,
        borderRadius: "26px",
        background: "linear-gradient(135deg, #EBF0E8, #D5E2CC, #F3E4CE)",
        display: "flex",
      }}
    >
      <HomeRoutePainter />
      <Box
        sx={{
          position: "relative",
          p: "22px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: "10px",
        }}
      >
        <Typography component="h2" sx={displayTextStyle(narrow ? 26 : 28)}>
          Zeit für
          <br />
          eine Runde?
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: routeGreen, fontWeight: 600 }}>
          GPS-Route, Distanz und Dauer
        </Typography>
        {/* Right below the text, so the route's start below it stays in view. */}
        <Button variant="filled" startIcon={<PetsRounded />} onClick={onStart} sx={{ mt: "8px" }}>
          Gassi starten
        </Button>
      </Box>
    </Box>
  );
}

/** The card's decoration, drawn anew whenever its size changes. */
function HomeRoutePainter() {
  const canvas = useHomeRouteCanvas();
  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: 145,
        right: 0,
        width: "calc(100% - 145px)",
        height: "100%",
      }}
    />
  );
}
