import Box from "@mui/material/Box";
import { rovuColors, withAlpha } from "../app_theme";

/** Relative to the app's page, so it loads from any origin and inside the Android shell. */
export const logoAssetPath = "./assets/branding/logo.png";

/** The app logo in a white ring with a soft shadow, centred where it is placed. */
export function HeroBadge({ size }: { size: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
      <Box
        sx={{
          position: "relative",
          flex: "none",
          width: size,
          height: size,
          borderRadius: "50%",
          backgroundColor: rovuColors.white,
          border: `2.5px solid ${withAlpha(rovuColors.ochre, 0.55)}`,
          boxShadow: `0 10px 26px ${withAlpha(rovuColors.ink, 0x1f / 255)}`,
        }}
      >
        <Box
          component="img"
          src={logoAssetPath}
          alt="ROVU"
          sx={{
            position: "absolute",
            // 12 % of the outer size from the outer edge, inside the ring.
            top: `${0.12 * size - 2.5}px`,
            left: `${0.12 * size - 2.5}px`,
            width: `${0.76 * size}px`,
            height: `${0.76 * size}px`,
            borderRadius: "50%",
            objectFit: "cover",
          }}
        />
      </Box>
    </Box>
  );
}
