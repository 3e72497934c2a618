export {
  GassiTrackerScreen,
  type GassiTrackerScreenProps,
  type RecentWalksList,
  sharingComesSoon,
} from "./gassi_tracker_screen";
export { openGassiTracker } from "./open_gassi_tracker";
export type { RecorderTime, ScreenWakeLock, ShareWalk } from "./recorder_ports";
