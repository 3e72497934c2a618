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

/**
 * The coordinates of a route decoded from an encoded polyline, shared by its points: latitude
 * and longitude of point n at 2n and 2n + 1, as whole units of 1e-5 degrees (exactly what the
 * text holds), and the route's start; point n is timed `start` plus n seconds.
 */
export class EncodedRoute {
  constructor(
    readonly units: Int32Array,
    readonly start: DateTime,
  ) {}
}

/**
 * A point of an `EncodedRoute`, as small as a route of many thousand points needs: it holds
 * only its route and its place there. A `RoutePoint` built from fields needs three more objects
 * (two numbers and a date-time), which a long route pays for in garbage collection. The
 * date-time is made when `timestamp` is read.
 *
 * Such a point is a `RoutePoint` for every reader: its prototype continues `RoutePoint`'s, so
 * `instanceof`, `toJson` and `toApiJson` work unchanged. Only its own members differ, which
 * matters to code that copies a point's own members (`{ ...point }`): build a new point from
 * its getters instead.
 */
class EncodedRoutePoint implements Omit<RoutePoint, "toJson" | "toApiJson"> {
  declare private readonly route: EncodedRoute;
  declare private readonly index: number;

  constructor(route: EncodedRoute, index: number) {
    this.route = route;
    this.index = index;
  }

  get latitude(): number {
    return this.route.units[2 * this.index]! / 1e5;
  }

  get longitude(): number {
    return this.route.units[2 * this.index + 1]! / 1e5;
  }

  get timestamp(): DateTime {
    return this.route.start.addSeconds(this.index);
  }

  get accuracyMeters(): null {
    return null;
  }

  get speedMetersPerSecond(): null {
    return null;
  }

  /** What `JSON.stringify` writes for a point built from fields, for the same point. */
  toJSON(): JsonObject {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp.toIso8601String(),
      accuracyMeters: null,
      speedMetersPerSecond: null,
    };
  }
}

Object.setPrototypeOf(EncodedRoutePoint.prototype, RoutePoint.prototype);

/**
 * Point `index` of `route`. The caller makes sure that its time exists (`addSeconds` of the
 * route's start does not throw for it).
 */
export function encodedRoutePoint(route: EncodedRoute, index: number): RoutePoint {
  return new EncodedRoutePoint(route, index) as unknown as RoutePoint;
}

let keptPoint: EncodedRoutePoint | null = null;

/**
 * Keeps one point of a tiny route like `route` for the life of the program. The engine drops
 * the layout of a class's objects when the last of them is collected, and with it the optimized
 * code that builds them; a program that decodes a route, shows it and lets it go would build
 * each next route in slow code until that is optimized anew.
 */
export function keepEncodedPointLayout(route: EncodedRoute): void {
  keptPoint ??= new EncodedRoutePoint(new EncodedRoute(new Int32Array(2), route.start), 0);
}
