import { useMemo } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { useControllerValue, useMounted, useUi } from "../../ui";
import { type GoalProgress, goalProgress, localDayOf } from "../../walk_statistics";
import { RoundBadge } from "../../widgets";
import { showDailyGoalDialog } from "../profile";
import { goalProgressLine, goalStatusLine } from "./daily_goal_texts";

/** Today's walking minutes against the active dog's daily goal; a tap changes the goal. */
export function DailyGoalCard({
  progress,
  onTap,
}: {
  readonly progress: GoalProgress;
  readonly onTap: () => void;
}) {
  const share = Math.min(1, progress.todayMinutes / progress.goalMinutes);
  return (
    <Card component="section" aria-label="Tagesziel">
      <CardActionArea onClick={onTap} sx={{ p: "16px", display: "flex", gap: "14px" }}>
        <RoundBadge
          icon={FlagRounded}
          background={progress.metToday ? rovuColors.bannerInfo : rovuColors.navigationIndicator}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "baseline",
              justifyContent: "space-between",
              columnGap: "8px",
            }}
          >
            <Typography variant="titleMedium" component="h2">
              Tagesziel
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
              {goalProgressLine(progress)}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={Math.round(share * 100)}
            aria-label="Fortschritt zum Tagesziel"
            sx={{
              mt: "10px",
              height: 8,
              borderRadius: "8px",
              backgroundColor: rovuColors.line,
              "& .MuiLinearProgress-bar": {
                borderRadius: "8px",
                backgroundColor: progress.metToday ? rovuColors.sage : rovuColors.accent,
              },
            }}
          />
          <Typography variant="bodySmall" sx={{ mt: "8px", color: rovuColors.mutedInk }}>
            {goalStatusLine(progress)}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: rovuColors.mutedInk }} />
      </CardActionArea>
    </Card>
  );
}

/** The goal card of the active dog, from the controller's walks and goal. */
export function HomeDailyGoal({ controller }: { readonly controller: AppControllerView }) {
  const ui = useUi();
  const mounted = useMounted();
  const walks = useControllerValue(controller, (c) => c.walks);
  const goal = useControllerValue(controller, (c) => c.dailyGoalMinutes);
  const today = localDayOf(controller.clock());
  const progress = useMemo(() => goalProgress(walks, today, goal), [walks, today, goal]);
  const change = async () => {
    if ((await showDailyGoalDialog(ui, controller)) && mounted()) {
      ui.showSnackBar(controller.infoMessage ?? "Tagesziel gespeichert.");
    }
  };
  return <DailyGoalCard progress={progress} onTap={() => void change()} />;
}
