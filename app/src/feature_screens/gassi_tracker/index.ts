export {
  GassiTrackerScreen,
  type GassiTrackerScreenProps,
  type RecentWalksList,
} from "./gassi_tracker_screen";
export { sharingComesSoon } from "./use_walk_recorder";
export { openGassiTracker } from "./open_gassi_tracker";
export type { RecorderTime, ScreenWakeLock, ShareWalk } from "./recorder_ports";
