import { describe, expect, it } from "vitest";
import { mercator, projectRouteToCanvas } from "./fallback_projection";

describe("fallback projection", () => {
  it("fits a route into the canvas less padding with one scale, centred", () => {
    const route = [
      { latitude: 50.1, longitude: 8.6 },
      { latitude: 50.1, longitude: 8.7 },
      { latitude: 91, longitude: 8.65 },
    ];
    const points = projectRouteToCanvas(route, 400, 300, 20);
    expect(points).toHaveLength(2);
    expect(points[0]!.x).toBeCloseTo(20);
    expect(points[1]!.x).toBeCloseTo(380);
    expect(points[0]!.y).toBeCloseTo(150);
  });

  it("keeps north up and the aspect of a north-south route", () => {
    const [south, north] = projectRouteToCanvas(
      [
        { latitude: 50, longitude: 8 },
        { latitude: 50.01, longitude: 8.01 },
      ],
      400,
      300,
      20,
    );
    expect(north!.y).toBeCloseTo(20);
    expect(south!.y).toBeCloseTo(280);
    const width = north!.x - south!.x;
    const ratio =
      (mercator({ latitude: 0, longitude: 8.01 }).x - mercator({ latitude: 0, longitude: 8 }).x) /
      (mercator({ latitude: 50, longitude: 8 }).y - mercator({ latitude: 50.01, longitude: 8 }).y);
    expect(width / 260).toBeCloseTo(ratio, 5);
  });

  it("keeps the route inside the area that padding per side leaves free", () => {
    const route = [
      { latitude: 50, longitude: 8 },
      { latitude: 50.01, longitude: 8.01 },
    ];
    // 400 × 300 less 90 at the top and 28 at the other sides: 344 × 182, centred in it.
    const [south, north] = projectRouteToCanvas(route, 400, 300, {
      top: 90,
      right: 28,
      bottom: 28,
      left: 28,
    });
    expect(north!.y).toBeCloseTo(90);
    expect(south!.y).toBeCloseTo(272);
    expect((north!.x + south!.x) / 2).toBeCloseTo(200);
    const point = route[0]!;
    expect(
      projectRouteToCanvas([point], 400, 300, { top: 90, right: 0, bottom: 10, left: 0 }),
    ).toEqual([{ x: 200, y: 190 }]);
  });

  it("puts a route without extent at the centre", () => {
    const point = { latitude: 50, longitude: 8 };
    expect(projectRouteToCanvas([point, point], 200, 100, 10)).toEqual([
      { x: 100, y: 50 },
      { x: 100, y: 50 },
    ]);
  });
});
