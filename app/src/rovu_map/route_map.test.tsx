// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../platform/memory";
import { PlatformProvider } from "../ui";
import { renderWithUi } from "../ui/testing/render_with_ui";
import { RovuRouteMap } from "./index";

vi.mock("../map_config", () => ({
  RovuMapConfig: {
    resolveStyleString: () => Promise.resolve('{"version":8,"sources":{},"layers":[]}'),
  },
}));

// The map view's chunk: fetched as usual unless a test makes its next fetches fail.
const viewChunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock("./route_map_view", async (importOriginal) => {
  if (viewChunk.failures > 0) {
    viewChunk.failures -= 1;
    throw new TypeError("Failed to fetch dynamically imported module");
  }
  return importOriginal();
});

function renderMap(platform: ReturnType<typeof createMemoryPlatform>) {
  renderWithUi(
    <PlatformProvider platform={platform}>
      <div style={{ width: 400, height: 300 }}>
        <RovuRouteMap
          route={[
            { latitude: 50.11, longitude: 8.68 },
            { latitude: 50.12, longitude: 8.69 },
          ]}
          center={{ latitude: 50.11, longitude: 8.68 }}
          markerMode="routeDetail"
          zoom={15}
          fitRouteOnLoad
        />
      </div>
    </PlatformProvider>,
  );
}

describe("route map view", () => {
  // First in this file: once fetched, the view's code stays loaded, as in the browser.
  it("draws the plain panel when the map's code cannot be fetched, and fetches it for the next map", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const platform = createMemoryPlatform();
    const contexts = () => platform.errorReporter.reports.map((report) => report.context);
    viewChunk.failures = 2;
    for (const expected of [
      ["beim Laden der Karte"],
      ["beim Laden der Karte", "beim Laden der Karte"],
      // Loaded now; jsdom has no WebGL, so the view itself gives up.
      ["beim Laden der Karte", "beim Laden der Karte", "beim Starten der Karte"],
    ]) {
      renderMap(platform);
      expect(
        await screen.findByText(/Die Karte kann auf diesem Gerät nicht angezeigt werden\./),
      ).toBeTruthy();
      await waitFor(() => expect(contexts()).toEqual(expected));
      cleanup();
    }
  });

  it("shows progress first, then on a device without WebGL the plain panel, and reports it", async () => {
    // A device without WebGL (and jsdom draws nothing on canvases anyway).
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const platform = createMemoryPlatform();
    renderWithUi(
      <PlatformProvider platform={platform}>
        <div style={{ width: 400, height: 300 }}>
          <RovuRouteMap
            route={[
              { latitude: 50.11, longitude: 8.68 },
              { latitude: 50.12, longitude: 8.69 },
            ]}
            center={{ latitude: 50.11, longitude: 8.68 }}
            markerMode="routeDetail"
            zoom={15}
            fitRouteOnLoad
          />
        </div>
      </PlatformProvider>,
    );
    expect(screen.getByRole("progressbar", { name: "Karte wird geladen" })).toBeTruthy();
    expect(
      await screen.findByText(/Die Karte kann auf diesem Gerät nicht angezeigt werden\./),
    ).toBeTruthy();
    expect(platform.errorReporter.reports.map((report) => [report.level, report.context])).toEqual([
      ["info", "beim Starten der Karte"],
    ]);
  });
});
