export {
  calendarWeekOf,
  dayFields,
  dayOfDate,
  type DayFields,
  type LocalDay,
  localDayOf,
  mondayOf,
  monthStartOf,
} from "./local_days";
export {
  type CountedWalk,
  type GoalProgress,
  goalProgress,
  noWalks,
  type WalkDay,
  walksByDay,
  type WalkStatistics,
  walkStatistics,
  type WalkTotals,
  type WeekTotals,
} from "./walk_statistics";
export {
  dailyGoalOrDefault,
  dailyGoalRangeMessage,
  defaultDailyGoalMinutes,
  isDailyGoal,
  maxDailyGoalMinutes,
  minDailyGoalMinutes,
  parseDailyGoalInput,
} from "./daily_goal";
