import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../app_theme";

interface QuickActionButtonProps {
  readonly label: string;
  /** An icon element, e.g. `<PetsRounded />`. */
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

/** A tappable tile with an icon and a label. */
export function QuickActionButton({ label, icon, onTap }: QuickActionButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: "10px",
        p: "18px 16px",
        borderRadius: "22px",
        overflow: "hidden",
        backgroundColor: rovuColors.page,
        color: rovuColors.ink,
        textAlign: "start",
      }}
    >
      <Box component="span" sx={{ display: "flex", color: rovuColors.ink }}>
        {icon}
      </Box>
      <Typography variant="bodyMedium" component="span" sx={{ flex: 1, fontWeight: 700 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
