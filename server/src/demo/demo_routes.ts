import type { RoutePointJson } from "../store/walks";

export interface DemoWalkPlan {
  name: string;
  center: { latitude: number; longitude: number };
  /** Radii of the loop in metres, east-west and north-south. */
  radiusEastM: number;
  radiusNorthM: number;
  points: number;
  /** Days before the reference time, and the local hour the walk began. */
  daysAgo: number;
  startHourUtc: number;
  notes: string;
}

export interface DemoWalk {
  startTime: string;
  durationMinutes: number;
  distanceKm: number;
  notes: string;
  routePoints: RoutePointJson[];
}

const earthRadiusM = 6378137;

export function haversineMeters(a: RoutePointJson, b: RoutePointJson): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A closed, slightly wavy loop walked at about 1.3 m/s, one fix every few seconds. */
export function demoWalk(plan: DemoWalkPlan, reference: Date): DemoWalk {
  const day = new Date(reference.getTime() - plan.daysAgo * 24 * 3600 * 1000);
  const start = Date.UTC(
    day.getUTCFullYear(),
    day.getUTCMonth(),
    day.getUTCDate(),
    plan.startHourUtc,
    12,
  );
  const metresPerDegreeLat = (Math.PI / 180) * earthRadiusM;
  const metresPerDegreeLng = metresPerDegreeLat * Math.cos((plan.center.latitude * Math.PI) / 180);
  const points: RoutePointJson[] = [];
  let elapsedMs = 0;
  for (let i = 0; i <= plan.points; i += 1) {
    const angle = (2 * Math.PI * i) / plan.points;
    const wobble = 1 + 0.08 * Math.sin(angle * 5);
    const point: RoutePointJson = {
      latitude:
        plan.center.latitude + (Math.sin(angle) * plan.radiusNorthM * wobble) / metresPerDegreeLat,
      longitude:
        plan.center.longitude + (Math.cos(angle) * plan.radiusEastM * wobble) / metresPerDegreeLng,
      timestamp: "",
      accuracy_meters: 6,
      speed_meters_per_second: 1.3,
    };
    const previous = points[points.length - 1];
    if (previous !== undefined) elapsedMs += (haversineMeters(previous, point) / 1.3) * 1000;
    point.timestamp = new Date(start + Math.round(elapsedMs)).toISOString();
    points.push(point);
  }
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) metres += haversineMeters(a, b);
  }
  return {
    startTime: new Date(start).toISOString(),
    durationMinutes: Math.max(1, Math.round(elapsedMs / 60_000)),
    distanceKm: Math.round(metres) / 1000,
    notes: plan.notes,
    routePoints: points,
  };
}

/** Three walks in Frankfurt am Main: along the Main, in the Grüneburgpark and in the Stadtwald. */
export const frankfurtWalks: readonly DemoWalkPlan[] = [
  {
    name: "Mainufer",
    center: { latitude: 50.1062, longitude: 8.6805 },
    radiusEastM: 650,
    radiusNorthM: 180,
    points: 160,
    daysAgo: 1,
    startHourUtc: 6,
    notes: "Am Mainufer, viele Enten.",
  },
  {
    name: "Grüneburgpark",
    center: { latitude: 50.1262, longitude: 8.6602 },
    radiusEastM: 300,
    radiusNorthM: 220,
    points: 120,
    daysAgo: 3,
    startHourUtc: 16,
    notes: "Grüneburgpark, Ball gespielt.",
  },
  {
    name: "Stadtwald",
    center: { latitude: 50.0805, longitude: 8.6455 },
    radiusEastM: 900,
    radiusNorthM: 600,
    points: 240,
    daysAgo: 6,
    startHourUtc: 9,
    notes: "",
  },
];
