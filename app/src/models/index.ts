export { type BreedGuideKind, breedGuideKind } from "./breed_guide_kind";
export { DateTime } from "./date_time";
export { DiaryEntry, type DiaryEntryChanges, type DiaryEntryFields } from "./diary_entry";
export { DogProfile, type DogProfileFields } from "./dog_profile";
export { FormatException, StateError } from "./failures";
export { HealthEntry, type HealthEntryFields } from "./health_entry";
export { type JsonMap, type JsonObject, type JsonValue, isJsonMap, isPresent } from "./json";
export { firstOrNull, tryParseDate, tryParseDouble, tryParseInt } from "./parsers";
export {
  decodeEncodedRoute,
  decodePolylineCoordinates,
  decodePolylinePairs,
  decodePolylineValue,
  encodeRoutePoints,
  parseRoutePoints,
  type PolylineValue,
} from "./route_encoding";
export { RoutePoint, type RoutePointFields } from "./route_point";
export { UserProfile, type UserProfileFields } from "./user_profile";
export { WalkRecord, type WalkRecordChanges, type WalkRecordFields } from "./walk_record";
