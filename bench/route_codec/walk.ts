import { DateTime, RoutePoint } from "../../app/src/models";
import { mulberry32 } from "../stats";

/** The seeded generator every benchmark uses, so every run measures the same walk. */
export const seededRandom = mulberry32;

const metresPerDegreeLatitude = 111_195;

/**
 * A walk as the recorder keeps it: a fix every four seconds (now and then a longer pause), 3 to
 * 12 m apart as the point filter lets them through, the heading drifting slowly, a metre or two
 * of GPS noise, starting near 50.11, 8.68.
 */
export function realisticWalk(count: number, seed = 42): RoutePoint[] {
  const random = seededRandom(seed);
  const start = DateTime.local(2024, 5, 12, 9, 30);
  const metresPerDegreeLongitude = metresPerDegreeLatitude * Math.cos((50.11 * Math.PI) / 180);
  const points: RoutePoint[] = [];
  let north = 0;
  let east = 0;
  let heading = random() * 2 * Math.PI;
  let seconds = 0;
  for (let i = 0; i < count; i++) {
    heading += (random() - 0.5) * 0.6;
    const step = 3 + random() * 9;
    north += Math.cos(heading) * step;
    east += Math.sin(heading) * step;
    seconds += random() < 0.02 ? 30 + Math.floor(random() * 90) : 4;
    const noiseNorth = (random() - 0.5) * 3;
    const noiseEast = (random() - 0.5) * 3;
    points.push(
      new RoutePoint({
        latitude: 50.11 + (north + noiseNorth) / metresPerDegreeLatitude,
        longitude: 8.68 + (east + noiseEast) / metresPerDegreeLongitude,
        timestamp: start.addSeconds(seconds),
        accuracyMeters: 3 + random() * 9,
        speedMetersPerSecond: step / 4,
      }),
    );
  }
  return points;
}
