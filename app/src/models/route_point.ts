import { DateTime } from "./date_time";
import { firstPresent, type JsonMap, type JsonObject } from "./json";
import { tryParseDate, tryParseDouble } from "./parsers";

export interface RoutePointFields {
  latitude: number;
  longitude: number;
  timestamp: DateTime;
  accuracyMeters?: number | null;
  speedMetersPerSecond?: number | null;
}

/** One GPS fix of a route: degrees, the time of the fix, accuracy in metres and speed in m/s. */
export class RoutePoint {
  // `declare`: the fields are set only in the constructor. Class field definitions would first
  // set them to undefined, which makes creating the many points of a route markedly slower.
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly timestamp: DateTime;
  declare readonly accuracyMeters: number | null;
  declare readonly speedMetersPerSecond: number | null;

  constructor(fields: RoutePointFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timestamp = fields.timestamp;
    this.accuracyMeters = fields.accuracyMeters ?? null;
    this.speedMetersPerSecond = fields.speedMetersPerSecond ?? null;
  }

  static fromJson(map: JsonMap): RoutePoint {
    return new RoutePoint({
      latitude: tryParseDouble(map["latitude"]) ?? 0,
      longitude: tryParseDouble(map["longitude"]) ?? 0,
      timestamp: tryParseDate(map["timestamp"]) ?? DateTime.now(),
      accuracyMeters: tryParseDouble(firstPresent(map, "accuracyMeters", "accuracy_meters")),
      speedMetersPerSecond: tryParseDouble(
        firstPresent(map, "speedMetersPerSecond", "speed_meters_per_second"),
      ),
    });
  }

  /** Cache form: the timestamp as stored (local stays local). */
  toJson(): JsonObject {
    const json: JsonObject = {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp.toIso8601String(),
    };
    if (this.accuracyMeters !== null) json["accuracyMeters"] = this.accuracyMeters;
    if (this.speedMetersPerSecond !== null)
      json["speedMetersPerSecond"] = this.speedMetersPerSecond;
    return json;
  }

  /** Wire form: snake case keys, the timestamp in UTC. */
  toApiJson(): JsonObject {
    const json: JsonObject = {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp.toUtc().toIso8601String(),
    };
    if (this.accuracyMeters !== null) json["accuracy_meters"] = this.accuracyMeters;
    if (this.speedMetersPerSecond !== null) {
      json["speed_meters_per_second"] = this.speedMetersPerSecond;
    }
    return json;
  }
}
