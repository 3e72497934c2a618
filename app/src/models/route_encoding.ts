import { DateTime } from "./date_time";
import { FormatException } from "./failures";
import { firstPresent, isJsonMap } from "./json";
import { tryParseDouble } from "./parsers";
import { EncodedRoute, encodedRoutePoint, keepEncodedPointLayout, RoutePoint } from "./route_point";

const invalidEncoding = "Ungültige Routencodierung.";

/**
 * Reads a route in any of the shapes it reaches the app in: a list of point objects, a list of
 * coordinate pairs, either of them as JSON text or inside an object ("points", "route_points",
 * "coordinates"), or an encoded polyline text. Points outside the valid coordinate ranges are
 * dropped. Pairs carry no time, so the pair at list position i gets `fallbackStartTime` (or now)
 * plus i seconds. Never throws for malformed input; what cannot be read gives fewer points.
 */
export function parseRoutePoints(
  value: unknown,
  fallbackStartTime?: DateTime | null,
): RoutePoint[] {
  try {
    return readRouteValue(value, fallbackStartTime ?? null);
  } catch (error) {
    // A start time at the very end of the representable range has no room for the offsets.
    if (error instanceof RangeError) return [];
    throw error;
  }
}

/**
 * Decodes an encoded polyline into points timed `startTime` (or now) plus n seconds, n counting
 * the points kept before. A malformed text gives an empty route, never a partial one.
 */
export function decodeEncodedRoute(text: string, startTime?: DateTime | null): RoutePoint[] {
  try {
    return decodeRoutePoints(text, startTime ?? DateTime.now());
  } catch (error) {
    if (error instanceof FormatException || error instanceof RangeError) return [];
    throw error;
  }
}

export interface PolylineValue {
  /** Position of the first character after the value. */
  readonly next: number;
  readonly value: number;
}

/**
 * Reads one signed value of an encoded polyline starting at `start`. Each character is a chunk
 * of five bits (its code minus 63), least significant first; a chunk of 32 or more announces
 * another one. At most seven characters make a value. Characters below code 63 are not rejected:
 * their chunk, negative, ends the value with its low five bits.
 * @throws FormatException when the text ends inside a value or the value runs too long.
 */
export function decodePolylineValue(text: string, start: number): PolylineValue {
  let position = start;
  let result = 0;
  let shift = 0;
  while (position < text.length && shift <= 30) {
    const chunk = text.charCodeAt(position) - 63;
    position += 1;
    // Arithmetic rather than bit operators: seven chunks carry 35 bits.
    result += (chunk & 31) * 2 ** shift;
    shift += 5;
    if (chunk < 32) {
      return { next: position, value: result % 2 === 1 ? -(result + 1) / 2 : result / 2 };
    }
  }
  throw new FormatException(invalidEncoding);
}

/**
 * Decodes an encoded polyline to the coordinates of the points it keeps, in one pass and
 * without objects per point: latitude and longitude in turn, in degrees. Points outside the
 * coordinate ranges are left out; the running sums still carry their deltas.
 * @throws FormatException when the text is malformed, also when it ends after a latitude.
 */
export function decodePolylineCoordinates(text: string): Float64Array {
  const length = text.length;
  // Every value takes at least one character, so there are at most length / 2 points.
  const coordinates = new Float64Array(length - (length & 1));
  let count = 0;
  let position = 0;
  let latitudeSum = 0;
  let longitudeSum = 0;
  // The steps of decodePolylineValue; values of one character, the common case for the small
  // steps of a walk, are decoded right here. The same loop decodes pairs and route points, and
  // each keeps its own copy: a shared loop with a callback per point is markedly slower, and so
  // is one that writes the whole units into a typed array the three outputs then read (pairs
  // took a quarter to a third longer at 1,000 and 10,000 points, flat coordinates a sixth to
  // two fifths, as measured against these copies). A change to one copy goes into all three.
  while (position < length) {
    let chunk = text.charCodeAt(position++) - 63;
    if (chunk < 32) {
      const bits = chunk & 31;
      latitudeSum += (bits >>> 1) ^ -(bits & 1);
    } else {
      latitudeSum += readLongValue(text, position, chunk);
      position = longValueEnd;
    }
    if (position === length) throw new FormatException(invalidEncoding);
    chunk = text.charCodeAt(position++) - 63;
    if (chunk < 32) {
      const bits = chunk & 31;
      longitudeSum += (bits >>> 1) ^ -(bits & 1);
    } else {
      longitudeSum += readLongValue(text, position, chunk);
      position = longValueEnd;
    }
    if (isValidUnits(latitudeSum, longitudeSum)) {
      coordinates[count] = latitudeSum / 1e5;
      coordinates[count + 1] = longitudeSum / 1e5;
      count += 2;
    }
  }
  return coordinates.subarray(0, count);
}

/**
 * Decodes an encoded polyline to one [latitude, longitude] pair per point it keeps, in degrees,
 * in one pass: the form map libraries take. Keeps and refuses the same points and texts as
 * `decodePolylineCoordinates`.
 * @throws FormatException when the text is malformed, also when it ends after a latitude.
 */
export function decodePolylinePairs(text: string): [number, number][] {
  const length = text.length;
  // At most length / 2 points; the list is cut to the points kept at the end.
  const pairs = new Array<[number, number]>(length >> 1);
  let count = 0;
  let position = 0;
  let latitudeSum = 0;
  let longitudeSum = 0;
  // decodePolylineCoordinates' loop, copied for speed (see there).
  while (position < length) {
    let chunk = text.charCodeAt(position++) - 63;
    if (chunk < 32) {
      const bits = chunk & 31;
      latitudeSum += (bits >>> 1) ^ -(bits & 1);
    } else {
      latitudeSum += readLongValue(text, position, chunk);
      position = longValueEnd;
    }
    if (position === length) throw new FormatException(invalidEncoding);
    chunk = text.charCodeAt(position++) - 63;
    if (chunk < 32) {
      const bits = chunk & 31;
      longitudeSum += (bits >>> 1) ^ -(bits & 1);
    } else {
      longitudeSum += readLongValue(text, position, chunk);
      position = longValueEnd;
    }
    if (isValidUnits(latitudeSum, longitudeSum)) {
      pairs[count++] = [latitudeSum / 1e5, longitudeSum / 1e5];
    }
  }
  pairs.length = count;
  return pairs;
}

/**
 * The points of an encoded polyline, timed `start` plus n seconds (n counting the points kept
 * before), built in the same pass as the decoding: their coordinates go into one shared array,
 * each point holds only its place in it (see `EncodedRoute`).
 * @throws FormatException when the text is malformed; RangeError when the last point's time
 * lies beyond the range of a date-time.
 */
function decodeRoutePoints(text: string, start: DateTime): RoutePoint[] {
  const length = text.length;
  // At most one unit per character: every value takes at least one.
  const route = new EncodedRoute(new Int32Array(length - (length & 1)), start);
  const units = route.units;
  const points = new Array<RoutePoint>(length >> 1);
  let count = 0;
  let position = 0;
  let latitudeSum = 0;
  let longitudeSum = 0;
  // decodePolylineCoordinates' loop, copied for speed (see there).
  while (position < length) {
    let chunk = text.charCodeAt(position++) - 63;
    if (chunk < 32) {
      const bits = chunk & 31;
      latitudeSum += (bits >>> 1) ^ -(bits & 1);
    } else {
      latitudeSum += readLongValue(text, position, chunk);
      position = longValueEnd;
    }
    if (position === length) throw new FormatException(invalidEncoding);
    chunk = text.charCodeAt(position++) - 63;
    if (chunk < 32) {
      const bits = chunk & 31;
      longitudeSum += (bits >>> 1) ^ -(bits & 1);
    } else {
      longitudeSum += readLongValue(text, position, chunk);
      position = longValueEnd;
    }
    if (isValidUnits(latitudeSum, longitudeSum)) {
      units[2 * count] = latitudeSum;
      units[2 * count + 1] = longitudeSum;
      points[count] = encodedRoutePoint(route, count);
      count += 1;
    }
  }
  points.length = count;
  if (count > 0) {
    // The points make their time when asked; that the last one's exists is checked here.
    start.addSeconds(count - 1);
    keepEncodedPointLayout(route);
  }
  return points;
}

/** Where the value last read by readLongValue ended (a second result without an object). */
let longValueEnd = 0;

/** The rest of a value whose first chunk (`first`, 32 or more) announced more chunks. */
function readLongValue(text: string, start: number, first: number): number {
  let position = start;
  let result = first & 31;
  let shift = 5;
  let chunk: number;
  do {
    if (position === text.length) throw new FormatException(invalidEncoding);
    chunk = text.charCodeAt(position++) - 63;
    if (shift === 30) {
      // The seventh and last chunk; 32-bit operators would overflow here.
      if (chunk >= 32) throw new FormatException(invalidEncoding);
      result += (chunk & 31) * 1073741824;
      break;
    }
    result |= (chunk & 31) << shift;
    shift += 5;
  } while (chunk >= 32);
  longValueEnd = position;
  if (result <= 0x7fffffff) return (result >>> 1) ^ -(result & 1);
  return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
}

/**
 * The encoded polyline of the points' coordinates (precision 1e-5 degrees, halves rounded away
 * from zero); times, accuracy and speed are not encoded. An empty route gives an empty text.
 * @throws RangeError for a coordinate that is not a finite number or too large to encode exactly.
 */
export function encodeRoutePoints(points: readonly RoutePoint[]): string {
  const count = points.length;
  if (count === 0) return "";
  let buffer = encodeBuffer;
  let length = 0;
  let previousLatitude = 0;
  let previousLongitude = 0;
  for (let i = 0; i < count; i++) {
    // Two values need at most twelve characters here.
    if (buffer.length - length < 12) buffer = encodeBuffer = grown(buffer, length + 12);
    const point = points[i]!;
    const latitudeScaled = point.latitude * 1e5;
    const longitudeScaled = point.longitude * 1e5;
    if (!(Math.abs(latitudeScaled) < smallLimit && Math.abs(longitudeScaled) < smallLimit)) {
      // Far outside the coordinate ranges (or not a number): the exact but slower way.
      return encodeLargeCoordinates(points);
    }
    // Within the limit all values fit 32-bit integers, which keeps this loop fast.
    const latitude = roundHalfAwayFromZero(latitudeScaled) | 0;
    const longitude = roundHalfAwayFromZero(longitudeScaled) | 0;
    const latitudeDelta = latitude - previousLatitude;
    const longitudeDelta = longitude - previousLongitude;
    previousLatitude = latitude;
    previousLongitude = longitude;
    let value = latitudeDelta < 0 ? ~(latitudeDelta << 1) : latitudeDelta << 1;
    while (value >= 32) {
      buffer[length++] = (value & 31) + 95;
      value >>>= 5;
    }
    buffer[length++] = value + 63;
    value = longitudeDelta < 0 ? ~(longitudeDelta << 1) : longitudeDelta << 1;
    while (value >= 32) {
      buffer[length++] = (value & 31) + 95;
      value >>>= 5;
    }
    buffer[length++] = value + 63;
  }
  return asciiDecoder.decode(buffer.subarray(0, length));
}

/**
 * The one growing text buffer of the encoder, kept between calls: a fresh buffer per call cost
 * more than the encoding of a short route. It holds as many bytes as the longest text so far.
 */
let encodeBuffer = new Uint8Array(4096);

/** Scaled coordinates below 2^28 in magnitude give deltas that fit 32 bits after the shift. */
const smallLimit = 0x10000000;

const asciiDecoder = new TextDecoder();

function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** The same encoding with arithmetic instead of 32-bit operators, for any exact coordinate. */
function encodeLargeCoordinates(points: readonly RoutePoint[]): string {
  let text = "";
  let previousLatitude = 0;
  let previousLongitude = 0;
  for (const point of points) {
    const latitude = roundHalfAwayFromZero(point.latitude * 1e5);
    const longitude = roundHalfAwayFromZero(point.longitude * 1e5);
    text += encodeLargeValue(latitude - previousLatitude);
    text += encodeLargeValue(longitude - previousLongitude);
    previousLatitude = latitude;
    previousLongitude = longitude;
  }
  return text;
}

function encodeLargeValue(delta: number): string {
  // Beyond 2^53 the deltas are no longer exact; NaN and infinity encode nothing.
  if (!Number.isSafeInteger(2 * delta)) throw new RangeError("Ungültige Koordinate in der Route.");
  let value = delta < 0 ? -2 * delta - 1 : 2 * delta;
  let text = "";
  while (value >= 32) {
    text += String.fromCharCode((value % 32) + 95);
    value = Math.floor(value / 32);
  }
  return text + String.fromCharCode(value + 63);
}

function grown(buffer: Uint8Array, minimum: number): Uint8Array<ArrayBuffer> {
  const larger = new Uint8Array(Math.max(minimum, buffer.length * 2));
  larger.set(buffer);
  return larger;
}

function readRouteValue(input: unknown, fallbackStartTime: DateTime | null): RoutePoint[] {
  let value = input;
  if (value === null || value === undefined) return [];
  if (typeof value === "string") {
    const text = value.trim();
    if (text.length === 0) return [];
    const first = text.charCodeAt(0);
    if (first !== 0x5b && first !== 0x7b) return decodeEncodedRoute(text, fallbackStartTime);
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      // "[" and "{" are valid polyline characters too.
      return decodeEncodedRoute(text, fallbackStartTime);
    }
  }
  if (isJsonMap(value)) value = firstPresent(value, "points", "route_points", "coordinates");
  if (!Array.isArray(value)) return [];

  const elements: readonly unknown[] = value;
  const points: RoutePoint[] = [];
  let pairStart: DateTime | null = null;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (isJsonMap(element)) {
      const point = RoutePoint.fromJson(element);
      if (isValidCoordinate(point.latitude, point.longitude)) points.push(point);
    } else if (Array.isArray(element) && element.length >= 2) {
      const pair: readonly unknown[] = element;
      const latitude = tryParseDouble(pair[0]);
      const longitude = tryParseDouble(pair[1]);
      if (latitude === null || longitude === null) continue;
      if (!isValidCoordinate(latitude, longitude)) continue;
      pairStart ??= fallbackStartTime ?? DateTime.now();
      points.push(new RoutePoint({ latitude, longitude, timestamp: pairStart.addSeconds(i) }));
    }
  }
  return points;
}

/**
 * The coordinate ranges in whole units of 1e-5 degrees, for the decoders' running sums (whole
 * numbers): the same points as `isValidCoordinate` of the sums divided by 1e5, as that division
 * is exact at ±90 and ±180 and never falls back below them, and no division for a point left out.
 */
function isValidUnits(latitudeUnits: number, longitudeUnits: number): boolean {
  return (
    latitudeUnits >= -9_000_000 &&
    latitudeUnits <= 9_000_000 &&
    longitudeUnits >= -18_000_000 &&
    longitudeUnits <= 18_000_000
  );
}

function isValidCoordinate(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}
