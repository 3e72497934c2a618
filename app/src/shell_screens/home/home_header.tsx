import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import { rovuColors } from "../../app_theme";
import { DogAvatar } from "../../widgets";
import { FittedLine } from "./fitted_line";
import { twoLines } from "./home_styles";

/** The dog's picture, the greeting and its name, with the appointments and settings buttons. */
export function HomeHeader({
  greeting,
  photoPath,
  dogName,
  dogMeta,
  onAppointments,
  onSettings,
}: {
  greeting: string;
  photoPath: string | null;
  dogName: string;
  dogMeta: string;
  onAppointments: () => void;
  onSettings: () => void;
}) {
  return (
    <Box component="header" sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
      <DogAvatar name={dogName} photoPath={photoPath} size={76} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap sx={{ color: rovuColors.mutedInk }}>
          {greeting}
        </Typography>
        <FittedLine>
          <Typography component="h1" variant="headlineLarge" noWrap>
            Hallo, {dogName}
          </Typography>
        </FittedLine>
        <Typography variant="bodySmall" sx={{ ...twoLines, mt: "4px" }}>
          {dogMeta}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flex: "none" }}>
        <Tooltip title="Termine">
          <IconButton aria-label="Termine" onClick={onAppointments}>
            <NotificationsRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Profil und Einstellungen">
          <IconButton aria-label="Profil und Einstellungen" onClick={onSettings}>
            <SettingsRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
