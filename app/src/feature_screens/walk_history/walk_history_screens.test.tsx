// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import { DateTime, DogProfile, RoutePoint, WalkRecord } from "../../models";
import { jsonAnswer, renderApp, routes, signedInWithWalks } from "../../testing/render_app";
import { ActivitiesScreen } from "./activities_screen";
import { WalkRouteDetailScreen } from "./walk_route_detail_screen";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(
    routes({
      "/api/walks/9": jsonAnswer({ id: 9, notes: "Park" }),
    }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

const user = () => userEvent.setup({ delay: null });
const bello = new DogProfile({ id: 3, name: "Bello", breed: "Pudel" });
const walk = new WalkRecord({
  id: 9,
  dogId: 3,
  durationMinutes: 30,
  distanceKm: 2.5,
  startTime: DateTime.local(2026, 3, 5, 17, 0),
});

const signedIn = (walks: readonly WalkRecord[]) => signedInWithWalks(bello, walks);

describe("ActivitiesScreen", () => {
  it("shows the empty states without walks and appointments", async () => {
    await renderApp(server, {
      prepare: signedIn([]),
      root: (controller) => <ActivitiesScreen controller={controller} />,
    });
    expect(screen.getByRole("heading", { name: "Heute mit Bello" })).toBeTruthy();
    expect(screen.getByText("Noch keine Gassi-Runden aufgezeichnet.")).toBeTruthy();
    expect(screen.getByText("Noch keine Termine geplant.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Letzte Route" })).toBeTruthy();
  });

  it("deletes a walk after the confirmation and says so", async () => {
    const { controller } = await renderApp(server, {
      prepare: signedIn([walk]),
      root: (shown) => <ActivitiesScreen controller={shown} />,
    });
    expect(screen.getByText("2,50 km - 30 Min.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Route ansehen" })).toBeTruthy();
    await user().click(screen.getByRole("button", { name: "Runde löschen" }));
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog).getByText("Die Runde vom 05.03.2026 - 17:00 wird dauerhaft entfernt."),
    ).toBeTruthy();
    await user().click(within(dialog).getByRole("button", { name: "Löschen" }));
    expect(await screen.findByText("Noch keine Gassi-Runden aufgezeichnet.")).toBeTruthy();
    expect(server.requests.map((request) => request.method)).toEqual(["DELETE"]);
    expect(controller.walks).toEqual([]);
    expect((await screen.findAllByText("Runde gelöscht.")).length).toBeGreaterThan(0);
  });
});

describe("WalkRouteDetailScreen", () => {
  it("shows a walk without route, its figures and round title, and saves trimmed notes", async () => {
    const { controller } = await renderApp(server, {
      // In the walk's year the title leaves the year out.
      clock: () => DateTime.local(2026, 6, 1, 9, 0),
      prepare: signedIn([walk]),
      root: (shown) => <WalkRouteDetailScreen controller={shown} walk={walk} />,
    });
    expect(screen.getByRole("heading", { name: "Runde vom 5. März" })).toBeTruthy();
    expect(screen.getByText("Zu dieser Runde liegt noch kein Routenverlauf vor.")).toBeTruthy();
    for (const text of ["2,50 km", "30 Min.", "5,0 km/h", "Abendrunde"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("Noch keine Notiz zu dieser Runde.")).toBeTruthy();

    await user().click(screen.getByRole("button", { name: "Bearbeiten" }));
    const field = await screen.findByRole("textbox", { name: "Notiz" });
    await user().type(field, "  Park  ");
    await user().click(screen.getByRole("button", { name: "Notiz speichern" }));
    expect(await screen.findByText("Park")).toBeTruthy();
    expect(await screen.findByText("Notiz wurde gespeichert.")).toBeTruthy();
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ notes: "Park" });
    await waitFor(() => expect(controller.walks[0]?.notes).toBe("Park"));
  });
});

/** Some two kilometres northwards, so that sharing keeps a map after hiding both ends. */
const longRoute = Array.from(
  { length: 40 },
  (_, index) =>
    new RoutePoint({
      latitude: 50.11 + index * 0.0005,
      longitude: 8.68,
      timestamp: DateTime.local(2026, 3, 5, 17, 0, index),
    }),
);

/** Walk 9 with its route in a route file whose read waits until `release` is called. */
function withRouteInFile(walks: readonly WalkRecord[]) {
  let release: () => void = () => undefined;
  const prepare = (controller: Parameters<ReturnType<typeof signedIn>>[0]) => {
    signedIn(walks)(controller);
    controller.routeFiles = new Map([[9, { points: longRoute.length, sha256: "a".repeat(64) }]]);
    vi.spyOn(controller.cacheStore, "readRoute").mockReturnValue(
      new Promise((resolve) => {
        release = () => resolve(longRoute);
      }),
    );
  };
  return { prepare, release: () => release() };
}

describe("a route read from the device", () => {
  it("the map shows it is loading, and sharing waits busy for the route", async () => {
    const file = withRouteInFile([walk]);
    await renderApp(server, {
      prepare: file.prepare,
      root: (shown) => <WalkRouteDetailScreen controller={shown} walk={walk} />,
    });
    expect(screen.getByText("Route wird geladen …")).toBeTruthy();
    const share = screen.getByRole("button", { name: "Route teilen" });
    await user().click(share);
    expect(share.getAttribute("aria-busy")).toBe("true");
    expect(screen.queryByRole("dialog")).toBeNull();

    file.release();
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(/Geteilt werden die verbleibende Karte/)).toBeTruthy();
    expect(screen.queryByText("Route wird geladen …")).toBeNull();
    expect(screen.queryByText("Zu dieser Runde liegt noch kein Routenverlauf vor.")).toBeNull();
  });

  it("the GPX export waits busy for the route", async () => {
    const file = withRouteInFile([walk]);
    const { platform } = await renderApp(server, {
      prepare: file.prepare,
      root: (shown) => <WalkRouteDetailScreen controller={shown} walk={walk} />,
    });
    const menu = screen.getByRole("button", { name: "Weitere Aktionen" });
    await user().click(menu);
    await user().click(await screen.findByRole("menuitem", { name: "Als GPX exportieren" }));
    expect(menu.getAttribute("aria-busy")).toBe("true");
    expect(platform.shareSheet.shared).toHaveLength(0);
    file.release();
    await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
    expect(menu.getAttribute("aria-busy")).toBe("false");
  });

  it("a walk card says a route was recorded from the bookkeeping alone", async () => {
    const file = withRouteInFile([walk]);
    await renderApp(server, {
      prepare: file.prepare,
      root: (shown) => <ActivitiesScreen controller={shown} />,
    });
    expect(await screen.findByText(/Route aufgezeichnet/)).toBeTruthy();
  });
});

describe("the walk detail's menu", () => {
  it("exports the full route as a GPX file to the share sheet", async () => {
    const route = [0, 1].map(
      (index) =>
        new RoutePoint({
          latitude: 50.11 + index * 0.001,
          longitude: 8.68,
          timestamp: DateTime.local(2026, 3, 5, 17, index),
        }),
    );
    const recorded = walk.copyWith({ routePoints: route });
    const { platform } = await renderApp(server, {
      prepare: signedIn([recorded]),
      root: (shown) => <WalkRouteDetailScreen controller={shown} walk={recorded} />,
    });
    await user().click(screen.getByRole("button", { name: "Weitere Aktionen" }));
    await user().click(await screen.findByRole("menuitem", { name: "Als GPX exportieren" }));
    await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
    expect(platform.shareSheet.shared[0]!.files?.[0]).toMatch(/\.gpx$/);
  });
});
