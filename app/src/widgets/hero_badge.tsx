import Box from "@mui/material/Box";
import { rovuColors, withAlpha } from "../app_theme";

// Relative to the app's page, so it loads from any origin and inside the Android shell.
const branding = "./assets/branding";
/** The logo is drawn in these pixel widths: one, two and three device pixels per CSS pixel. */
const drawnWidths = [96, 192, 288] as const;

/** The PNG for browsers that take neither AVIF nor WebP (and for those without `srcset`). */
export const logoAssetPath = `${branding}/logo-192.png`;

function logoSrcSet(extension: "avif" | "webp" | "png"): string {
  return drawnWidths.map((width) => `${branding}/logo-${width}.${extension} ${width}w`).join(", ");
}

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
        <picture>
          <source type="image/avif" srcSet={logoSrcSet("avif")} sizes={`${0.76 * size}px`} />
          <source type="image/webp" srcSet={logoSrcSet("webp")} sizes={`${0.76 * size}px`} />
          <Box
            component="img"
            src={logoAssetPath}
            srcSet={logoSrcSet("png")}
            sizes={`${0.76 * size}px`}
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
        </picture>
      </Box>
    </Box>
  );
}
