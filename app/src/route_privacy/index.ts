export { redactRouteEnds } from "./redact_route_ends";
export { segmentDistanceMeters } from "./segment_distance";
