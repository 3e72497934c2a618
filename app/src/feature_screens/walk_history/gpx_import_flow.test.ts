import { describe, expect, it, vi } from "vitest";
import type { AppControllerView } from "../../app_controller";
import type { Ui } from "../../ui";
import { gpxRefusals, trackRefusals } from "../../walk_gpx_import";
import { importGpxFile } from "./gpx_import_flow";

const timed = `<gpx><trk><trkseg><trkpt lat="50" lon="8"><time>2024-06-01T07:30:00Z</time></trkpt><trkpt lat="50.001" lon="8"><time>2024-06-01T07:40:00Z</time></trkpt></trkseg></trk></gpx>`;

function stubs(options: { activeDog?: boolean; picks?: number[] } = {}) {
  const addWalk = vi.fn(() => Promise.resolve(null));
  const controller = {
    activeDog: options.activeDog === false ? null : { id: 1 },
    walks: [],
    routePointCount: () => 0,
    addWalk,
    clearMessages: vi.fn(),
  } as unknown as AppControllerView;
  const showBottomSheet = vi.fn(() => Promise.resolve(options.picks));
  const ui = { showBottomSheet, showDialog: vi.fn() } as unknown as Ui;
  return { controller, ui, addWalk, showBottomSheet };
}

describe("a file that is not imported", () => {
  it.each([
    { what: "not GPX", file: new Blob(["<html></html>"]), message: gpxRefusals.notGpx },
    {
      what: "a DOCTYPE",
      file: new Blob([`<!DOCTYPE gpx [<!ENTITY a "b">]>${timed}`]),
      message: gpxRefusals.doctype,
    },
    {
      what: "waypoints only",
      file: new Blob(['<gpx><wpt lat="1" lon="1"/></gpx>']),
      message: gpxRefusals.noTrack,
    },
    {
      what: "no times",
      file: new Blob(['<gpx><trk><trkseg><trkpt lat="1" lon="1"/></trkseg></trk></gpx>']),
      message: trackRefusals.noTimes,
    },
    {
      what: "over 20 MB",
      file: new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]),
      message: gpxRefusals.tooLarge,
    },
  ])("$what: says why, shows no preview and saves nothing", async ({ file, message }) => {
    const { controller, ui, addWalk, showBottomSheet } = stubs();
    expect(await importGpxFile(ui, controller, file, () => true)).toBe(message);
    expect(showBottomSheet).not.toHaveBeenCalled();
    expect(addWalk).not.toHaveBeenCalled();
  });

  it("is not read without an active dog", async () => {
    const { controller, ui, addWalk } = stubs({ activeDog: false });
    expect(await importGpxFile(ui, controller, new Blob([timed]), () => true)).toBe(
      "Kein Hund ausgewählt.",
    );
    expect(addWalk).not.toHaveBeenCalled();
  });

  it("saves nothing when the preview is closed", async () => {
    const { controller, ui, addWalk } = stubs({ picks: undefined });
    expect(await importGpxFile(ui, controller, new Blob([timed]), () => true)).toBeNull();
    expect(addWalk).not.toHaveBeenCalled();
  });
});
