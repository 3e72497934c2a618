export { ProfileScreen } from "./profile_screen";
export { ProfileEditScreen } from "./profile_edit_screen";
export { showDailyGoalDialog } from "./daily_goal_dialog";
