export { buildDisplayRoute } from "./display_route";
export { EARTH_RADIUS_METERS, type GeoPoint, haversineDistanceMeters } from "./geo_point";
export { averageSpeedKmh } from "./route_metrics";
export { TrackingUpdate, evaluateTrackingPoint } from "./tracking_point_filter";
