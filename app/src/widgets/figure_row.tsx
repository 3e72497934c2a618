import { Fragment, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { rovuColors } from "../app_theme";

/** One figure: its icon, the value as text and what it is. */
export interface FigureItem {
  readonly icon: ReactNode;
  readonly value: string;
  readonly label: string;
}

/** How the figures of one place are drawn. */
export interface FigureLook {
  readonly iconColor: string;
  /** The icon's size in pixels; the icon's own size where none is given. */
  readonly iconSize?: number;
  /** The space between icon, value and label, and beside each figure. */
  readonly gap: string;
  readonly px: string;
  readonly valueSx: SxProps<Theme>;
}

/** Figures side by side in equal columns, a line between each two. */
export function FigureRow({
  figures,
  look,
  sx,
}: {
  figures: readonly FigureItem[];
  look: FigureLook;
  sx?: SxProps<Theme>;
}) {
  const columns = figures.map(() => "1fr").join(" auto ");
  return (
    <Box
      sx={[{ display: "grid", gridTemplateColumns: columns }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {figures.map((figure, index) => (
        <Fragment key={figure.label}>
          {index === 0 ? null : <Divider orientation="vertical" flexItem />}
          <FigureCell figure={figure} look={look} />
        </Fragment>
      ))}
    </Box>
  );
}

function FigureCell({ figure, look }: { figure: FigureItem; look: FigureLook }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: look.gap,
        px: look.px,
        minWidth: 0,
        textAlign: "center",
      }}
    >
      <Box
        sx={{
          color: look.iconColor,
          display: "flex",
          ...(look.iconSize === undefined ? {} : { "& svg": { fontSize: look.iconSize } }),
        }}
      >
        {figure.icon}
      </Box>
      {/* A value, not a heading. */}
      <Typography variant="titleMedium" component="p" sx={look.valueSx}>
        {figure.value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
        {figure.label}
      </Typography>
    </Box>
  );
}
