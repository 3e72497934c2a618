import type { RouteMaker } from "../cold_start/accounts";
import { mulberry32 } from "../stats";

const metersPerDegree = (6_378_137 * Math.PI) / 180;
const frankfurt = { latitude: 50.1109, longitude: 8.6821 };

/** A normally distributed value (Box–Muller) from a seeded generator. */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/**
 * A walk as a phone records it, seeded by its day so that each walk differs: a start within
 * about 2 km of the centre, a dog's pace that wanders (1–1.8 m/s) on a heading that drifts, one
 * fix a second with a few metres of GPS noise, the accuracy and speed the receiver reports.
 * Coordinates to 7 decimals (about 1 cm), as receivers give them.
 */
export const noisyTrack: RouteMaker = (day, points, start) => {
  const random = mulberry32(0x5eed_0000 + day);
  let north = (random() - 0.5) * 4_000;
  let east = (random() - 0.5) * 4_000;
  let heading = random() * 2 * Math.PI;
  let speed = 1.4;
  const cosLatitude = Math.cos((frankfurt.latitude * Math.PI) / 180);
  const round = (value: number, digits: number) => Number(value.toFixed(digits));
  return Array.from({ length: points }, (_, index) => {
    heading += gaussian(random) * 0.15;
    speed = Math.min(1.8, Math.max(1, speed + gaussian(random) * 0.08));
    north += Math.cos(heading) * speed;
    east += Math.sin(heading) * speed;
    const accuracy = 3 + Math.abs(gaussian(random)) * 4;
    const noiseNorth = gaussian(random) * accuracy * 0.5;
    const noiseEast = gaussian(random) * accuracy * 0.5;
    return {
      latitude: round(frankfurt.latitude + (north + noiseNorth) / metersPerDegree, 7),
      longitude: round(
        frankfurt.longitude + (east + noiseEast) / (metersPerDegree * cosLatitude),
        7,
      ),
      timestamp: new Date(start + index * 1000).toISOString(),
      accuracy_meters: round(accuracy, 1),
      speed_meters_per_second: round(Math.max(0, speed + gaussian(random) * 0.3), 2),
    };
  });
};
