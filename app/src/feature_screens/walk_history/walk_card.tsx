import Avatar from "@mui/material/Avatar";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Box from "@mui/material/Box";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DirectionsWalkRounded from "@mui/icons-material/DirectionsWalkRounded";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import { rovuColors } from "../../app_theme";
import type { WalkRecord } from "../../models";
import { refusedWalkLine, walkCardLines, walkCardTitle } from "./walk_texts";

export interface WalkCardProps {
  readonly walk: WalkRecord;
  /** Points of the walk's route, which need not be in the record. */
  readonly routePoints: number;
  readonly onTap: () => void;
  readonly onShare: () => void;
  readonly onDelete?: () => void;
  /** The server's reason when it refused the walk for good; it stays on the device. */
  readonly refusal?: string | null;
}

/** One walk in a list: distance and duration, when, whether a route exists, the notes. */
export function WalkCard({
  walk,
  routePoints,
  onTap,
  onShare,
  onDelete,
  refusal = null,
}: WalkCardProps) {
  return (
    <Card component="li" sx={{ listStyle: "none", display: "flex", alignItems: "center" }}>
      <ListItemButton onClick={onTap} sx={{ py: "12px", pl: "16px", pr: 0, minWidth: 0 }}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: "#EBF0E8", color: rovuColors.ink }}>
            <DirectionsWalkRounded />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={walkCardTitle(walk)}
          secondary={
            <>
              {walkCardLines(walk, routePoints).join("\n")}
              {refusal === null ? null : (
                <Box component="span" sx={{ display: "block", color: "error.main", mt: "2px" }}>
                  {refusedWalkLine(refusal)}
                </Box>
              )}
            </>
          }
          slotProps={{
            primary: { variant: "titleMedium", component: "p" },
            secondary: {
              variant: "bodySmall",
              sx: { whiteSpace: "pre-line", overflowWrap: "anywhere", color: rovuColors.mutedInk },
            },
          }}
        />
      </ListItemButton>
      <Box sx={{ display: "flex", flex: "none", pr: "4px" }}>
        <Tooltip title="Runde teilen">
          <IconButton aria-label="Runde teilen" onClick={onShare} sx={{ width: 48, height: 48 }}>
            <IosShareRounded />
          </IconButton>
        </Tooltip>
        {onDelete === undefined ? null : (
          <Tooltip title="Runde löschen">
            <IconButton
              aria-label="Runde löschen"
              onClick={onDelete}
              sx={{ width: 48, height: 48 }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}
