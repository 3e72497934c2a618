import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { rovuColors } from "../../app_theme";
import { RoundBadge } from "../../widgets";
import { type HomeTarget, moreFunctions } from "./home_destinations";

/** The bottom sheet's list of further pages; a tap hands the chosen one to `onOpen`. */
export function AllFunctions({ onOpen }: { onOpen: (screen: HomeTarget) => void }) {
  return (
    <Box sx={{ px: "18px", pb: "18px" }}>
      <Typography variant="titleLarge" component="h2" sx={{ px: "4px", mb: "8px" }}>
        Mehr für euch
      </Typography>
      <List disablePadding>
        {moreFunctions.map((entry) => (
          <FunctionListTile
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onTap={() => onOpen(entry.screen)}
          />
        ))}
      </List>
    </Box>
  );
}

function FunctionListTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ComponentType;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: "14px", borderRadius: "18px", px: "4px" }}>
      <RoundBadge icon={icon} background={rovuColors.page} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p">
          {title}
        </Typography>
        <Typography variant="bodySmall">{subtitle}</Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: rovuColors.mutedInk }} />
    </ListItemButton>
  );
}
