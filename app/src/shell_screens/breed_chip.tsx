import Chip from "@mui/material/Chip";
import { rovuColors } from "../app_theme";

/**
 * A breed's choice chip: a pill of 38 px drawn inside a hit area of 48 px, so that the rows of
 * chips look as close as before while each one is easy to hit.
 */
export function BreedChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const pill = selected
    ? { backgroundColor: rovuColors.accentText, border: `1px solid ${rovuColors.accentText}` }
    : { backgroundColor: rovuColors.surface, border: `1px solid ${rovuColors.fieldBorder}` };
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onSelect}
      sx={{
        position: "relative",
        height: 48,
        borderRadius: "999px",
        fontWeight: 700,
        px: "4px",
        backgroundColor: "transparent",
        color: selected ? rovuColors.white : rovuColors.ink,
        "&::before": {
          content: '""',
          position: "absolute",
          inset: "5px 0",
          borderRadius: "999px",
          transition: "background-color 150ms",
          ...pill,
        },
        "&:hover, &.Mui-focusVisible, &:active": { backgroundColor: "transparent" },
        "&:hover::before": { filter: "brightness(0.96)" },
        "&.Mui-focusVisible::before": { outline: `2px solid ${rovuColors.ink}`, outlineOffset: 1 },
        "& .MuiChip-label": { position: "relative" },
        // A ripple would spread over the whole hit area, beyond the drawn pill.
        "& .MuiTouchRipple-root": { display: "none" },
      }}
    />
  );
}
