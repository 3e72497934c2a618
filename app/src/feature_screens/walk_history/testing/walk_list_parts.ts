// The parts of the activities tab that the walk statistics benchmark renders on their own.
export { WalkCard } from "../walk_card";
export { WalkDayList } from "../walk_day_list";
export { preloadWeekChart, WalkStatsPanel } from "../walk_stats_panel";
