import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import CheckRounded from "@mui/icons-material/CheckRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import { rovuColors } from "../../app_theme";

const chosenGreen = "#DCE8D5";

export interface DogChoiceProps {
  /** The account's dogs; the active one is always on the walk. */
  readonly dogs: readonly { readonly id: number; readonly name: string }[];
  readonly activeDogId: number | null;
  readonly companionDogIds: readonly number[];
  readonly onToggle: (dogId: number) => void;
}

/**
 * Before a walk starts: which of the account's other dogs come along. Each dog is a toggle of
 * 48 pixels; the active dog is shown as chosen and cannot be taken out.
 */
export function RecorderDogChoice({
  dogs,
  activeDogId,
  companionDogIds,
  onToggle,
}: DogChoiceProps) {
  if (dogs.length < 2) return null;
  return (
    <Box role="group" aria-labelledby="recorder-dog-choice" sx={{ mt: "10px" }}>
      <Typography
        id="recorder-dog-choice"
        variant="labelLarge"
        component="p"
        sx={{ color: rovuColors.mutedInk }}
      >
        Wer kommt mit?
      </Typography>
      <Box sx={{ mt: "6px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {dogs.map((dog) => {
          const active = dog.id === activeDogId;
          const chosen = active || companionDogIds.includes(dog.id);
          return (
            <Chip
              key={dog.id}
              label={dog.name}
              icon={chosen ? <CheckRounded /> : <AddRounded />}
              variant={chosen ? "filled" : "outlined"}
              {...(active
                ? { "aria-disabled": true, title: `${dog.name} ist immer dabei` }
                : { onClick: () => onToggle(dog.id) })}
              aria-pressed={chosen}
              role="button"
              sx={{
                height: 48,
                borderRadius: "24px",
                px: "6px",
                fontSize: "0.95rem",
                fontWeight: 600,
                // Hover and focus keep the chosen look, only a shade deeper.
                ...(chosen
                  ? {
                      backgroundColor: chosenGreen,
                      color: rovuColors.ink,
                      "&:hover, &.Mui-focusVisible": { backgroundColor: "#CCDDC2" },
                    }
                  : {
                      borderColor: rovuColors.fieldBorder,
                      color: rovuColors.ink,
                      "&:hover, &.Mui-focusVisible": { backgroundColor: "#F1EEE6" },
                    }),
                "& .MuiChip-icon": { color: chosen ? "#3B7D4F" : rovuColors.mutedInk },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
