import Box from "@mui/material/Box";
import { rovuColors, rovuTextStyles } from "../app_theme";

/** Labels as pills that wrap onto further lines. */
export function BadgeRow({ labels }: { labels: readonly string[] }) {
  return (
    <Box
      component="ul"
      sx={{ display: "flex", flexWrap: "wrap", gap: 1, m: 0, p: 0, listStyle: "none" }}
    >
      {labels.map((label, index) => (
        <Box
          component="li"
          key={index}
          sx={{
            ...rovuTextStyles.bodyMedium,
            fontWeight: 700,
            px: "14px",
            py: "8px",
            borderRadius: "999px",
            backgroundColor: rovuColors.page,
          }}
        >
          {label}
        </Box>
      ))}
    </Box>
  );
}
