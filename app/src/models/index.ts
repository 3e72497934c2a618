export { DateTime } from "./date_time";
export { FormatException, StateError } from "./failures";
export { type JsonMap, type JsonObject, type JsonValue, isJsonMap } from "./json";
export { firstOrNull, tryParseDate, tryParseDouble, tryParseInt } from "./parsers";
export { RoutePoint, type RoutePointFields } from "./route_point";
