export {
  type AndroidResource,
  type ForegroundNotificationSettings,
  type LocationAccuracy,
  type TrackingLocationSettings,
  buildTrackingLocationSettings,
} from "./tracking_location_settings";
