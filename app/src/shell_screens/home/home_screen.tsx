import { useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import type { AppControllerView } from "../../app_controller";
import {
  textScaleFactor,
  useAvailableWidth,
  useControllerValue,
  useScreenMessages,
} from "../../ui";
import { MessageBanner, SectionHeader } from "../../widgets";
import { shortcutColumns, todaySummary } from "./home_texts";
import { ProfileScreen } from "../profile";
import { HealthPlannerScreen } from "../../feature_screens/health_planner";
import { useOpenWalkRecorder } from "../../feature_screens/walk_history";
import { profileDogMeta } from "../profile_dog_meta";
import { HomeDailyGoal } from "./daily_goal_card";
import { HomeShortcutCard, TodayCard } from "./home_cards";
import { shortcuts } from "./home_destinations";
import { HomeHeader } from "./home_header";
import { useAfterFirstPaint } from "./use_after_first_paint";
import { useHomeNavigation } from "./use_home_navigation";
import { WalkStartCard } from "./walk_start_card";

/** The first tab: the active dog, today's appointments, the walk start and the shortcuts. */
export function HomeScreen({ controller }: { controller: AppControllerView }) {
  const column = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(column);
  const dog = useControllerValue(controller, (c) => c.activeDog);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);
  const healthEntries = useControllerValue(controller, (c) => c.healthEntries);
  const photoPath = useControllerValue(controller, (c) => c.activeDogPhotoPath);
  const chatMessageCount = useControllerValue(controller, (c) => c.chatMessages.length);
  const openRecorder = useOpenWalkRecorder(controller);
  const { open, showAllFunctions } = useHomeNavigation(controller);
  const dogName = dog?.name ?? "dein Hund";
  const now = controller.clock();
  const columns = width === null ? 2 : shortcutColumns(width, textScaleFactor());
  const narrow = width !== null && width < 350;
  // The header and today's card come first; the cards below them follow a frame later, which
  // moves nothing already shown.
  const whole = useAfterFirstPaint();

  return (
    <Box
      ref={column}
      sx={{
        p: "calc(14px + env(safe-area-inset-top)) 18px 24px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <MessageBanner
        info={infoMessage}
        error={errorMessage}
        onDismiss={() => controller.clearMessages()}
      />
      <HomeHeader
        greeting={controller.greeting}
        photoPath={photoPath}
        dogName={dogName}
        dogMeta={profileDogMeta(dog, now)}
        onAppointments={() => open(HealthPlannerScreen)}
        onSettings={() => open(ProfileScreen)}
      />
      <Box sx={{ mt: "18px" }}>
        <TodayCard
          summary={todaySummary(healthEntries, now)}
          onTap={() => open(HealthPlannerScreen)}
        />
      </Box>
      {!whole ? null : (
        <>
          {dog === null ? null : (
            <Box sx={{ mt: "14px" }}>
              <HomeDailyGoal controller={controller} />
            </Box>
          )}
          <Box sx={{ mt: "14px" }}>
            <WalkStartCard narrow={narrow} onStart={openRecorder} />
          </Box>
          <Box sx={{ mt: "26px", mb: "12px" }}>
            <SectionHeader title="Für euch" />
          </Box>
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: "12px",
            }}
          >
            {shortcuts.map((shortcut) => (
              <HomeShortcutCard
                key={shortcut.title}
                title={shortcut.title}
                subtitle={shortcut.subtitle(chatMessageCount)}
                icon={shortcut.icon}
                color={shortcut.color}
                onTap={() => open(shortcut.screen)}
              />
            ))}
          </Box>
          <Box sx={{ mt: "14px", display: "flex", justifyContent: "center" }}>
            <Button
              variant="text"
              endIcon={<ArrowForwardRounded />}
              onClick={() => void showAllFunctions()}
            >
              Alle Funktionen anzeigen
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
