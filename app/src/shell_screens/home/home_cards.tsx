import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { rovuColors, withAlpha } from "../../app_theme";
import { RoundBadge } from "../../widgets";
import { twoLines } from "./home_styles";

/** Today's appointments in a line or two; a tap opens the planner. */
export function TodayCard({ summary, onTap }: { summary: string; onTap: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ p: "16px", display: "flex", gap: "14px" }}>
        <RoundBadge icon={CalendarMonthRounded} background={rovuColors.navigationIndicator} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            Heute
          </Typography>
          <Typography variant="bodyMedium" sx={{ ...twoLines, color: rovuColors.mutedInk }}>
            {summary}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: rovuColors.mutedInk }} />
      </CardActionArea>
    </Card>
  );
}

/** One card of the "Für euch" grid. */
export function HomeShortcutCard({
  title,
  subtitle,
  icon,
  color,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: ComponentType;
  color: string;
  onTap: () => void;
}) {
  return (
    <Card sx={{ backgroundColor: color, display: "flex" }}>
      {/* Filling the grid cell, with the content at its top, so cards of a row line up. */}
      <CardActionArea
        onClick={onTap}
        sx={{
          p: "16px",
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          gap: "12px",
        }}
      >
        <RoundBadge icon={icon} background={withAlpha(rovuColors.white, 0.76)} />
        <Box sx={{ minWidth: 0, width: "100%" }}>
          <Typography variant="titleMedium" component="h3" sx={twoLines}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ ...twoLines, mt: "2px" }}>
            {subtitle}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
