// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory";
import { renderWithUi } from "../ui/testing/render_with_ui";
import {
  createNodeShareCanvas,
  solidTilePng,
} from "../walk_share_preview/testing/canvas_backend.node";
import { tileServer, walkOver } from "../walk_share_preview/testing/fixtures";
import { joinDogNames, mapLine, tooShortLine, walkShareText } from "./share_text";
import { shareFailedMessage, shareWalkPrivately } from "./share_walk_privately";

/** A straight walk of 4 km northwards with a point every 50 m. */
const longWalk = (notes = "") =>
  walkOver(
    Array.from({ length: 81 }, (_, index) => [52.5 + (index * 50) / 111_195, 13.4] as const),
    { notes },
  );

describe("share text", () => {
  const walk = longWalk("Am Teich entlang");
  it.each([
    [
      "hidden ends, no note: the five lines of the example",
      { hideEnds: true, notes: false },
      [
        "ROVU Gassi-Runde",
        "Datum: 05.03.2026",
        "Dauer: 42 Minuten",
        "Distanz: 2,35 km",
        "Kartenverlauf gekürzt; Zeit und Distanz beziehen sich auf die gesamte Runde.",
      ],
    ],
    [
      "whole route with the note",
      { hideEnds: false, notes: true },
      [
        "ROVU Gassi-Runde",
        "Datum: 05.03.2026",
        "Dauer: 42 Minuten",
        "Distanz: 2,35 km",
        "Notiz: Am Teich entlang",
      ],
    ],
  ])("%s", (_name, choice, lines) => {
    expect(walkShareText(walk, choice).split("\n")).toEqual(lines);
  });

  it.each<[string[], string, string | null]>([
    [[], "", null],
    [["Bruno"], "Bruno", null],
    [["Bruno", "Luna"], "Bruno & Luna", "Mit Bruno & Luna"],
    [["Bruno", " Luna ", "Max"], "Bruno, Luna & Max", "Mit Bruno, Luna & Max"],
  ])("names the dogs %j as %j, with the line %j under the title", (names, joined, line) => {
    expect(joinDogNames(names)).toBe(joined);
    const lines = walkShareText(walk, { hideEnds: false, notes: false }, names).split("\n");
    expect(lines[0]).toBe("ROVU Gassi-Runde");
    expect(lines[1]).toBe(line ?? "Datum: 05.03.2026");
  });

  it("has no note line for a walk without notes, even when notes were chosen", () => {
    expect(walkShareText(longWalk(), { hideEnds: false, notes: true })).not.toContain("Notiz");
  });
});

function setUp(walk = longWalk("Am Teich entlang")) {
  const platform = createMemoryPlatform();
  const server = tileServer(solidTilePng, () => [40, 160, 60]);
  const services = {
    fileSystem: platform.fileSystem,
    shareSheet: platform.shareSheet,
    errorReporter: platform.errorReporter,
    canvas: createNodeShareCanvas(),
    mapServerBaseUrl: "https://karten.test",
    fetch: server.fetch,
  };
  const rendered = renderWithUi(<div />);
  let done = false;
  const sharing = act(async () => {
    void shareWalkPrivately({ ui: rendered.ui, services, walk, dogName: "Bello" }).then(() => {
      done = true;
    });
  });
  return { platform, rendered, sharing, isDone: () => done };
}

describe("share dialog", () => {
  it("shows the note switch only for a walk with notes", async () => {
    const withNotes = setUp();
    await withNotes.sharing;
    expect(await screen.findByRole("dialog", { name: "Runde bewusst teilen" })).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Meine Notiz mitgeben" })).toBeTruthy();
    withNotes.rendered.unmount();

    const without = setUp(longWalk());
    await without.sharing;
    await screen.findByRole("dialog");
    expect(screen.getByRole("switch", { name: "Start und Ziel schützen" })).toBeTruthy();
    expect(screen.queryByRole("switch", { name: "Meine Notiz mitgeben" })).toBeNull();
  });

  it("says a 3-point walk is too short with hidden ends and has a map without", async () => {
    const { sharing } = setUp(
      walkOver([
        [52.5, 13.4],
        [52.5005, 13.4],
        [52.501, 13.4],
      ]),
    );
    await sharing;
    expect(await screen.findByText(tooShortLine)).toBeTruthy();
    await userEvent.click(screen.getByRole("switch", { name: "Start und Ziel schützen" }));
    expect(screen.getByText(mapLine)).toBeTruthy();
  });

  it("shares nothing and shows nothing after Abbrechen", async () => {
    const { platform, rendered, sharing, isDone } = setUp();
    await sharing;
    await userEvent.click(await screen.findByRole("button", { name: "Abbrechen" }));
    await waitFor(() => expect(isDone()).toBe(true));
    expect(platform.shareSheet.shared).toEqual([]);
    expect(rendered.ui.snackBars.current()).toBeNull();
  });

  it("shares the chosen text with the image and removes the image afterwards", async () => {
    const { platform, sharing, isDone } = setUp();
    await sharing;
    await userEvent.click(await screen.findByRole("switch", { name: "Meine Notiz mitgeben" }));
    await userEvent.click(screen.getByRole("button", { name: "Weiter zum Teilen" }));
    await waitFor(() => expect(isDone()).toBe(true), { timeout: 5000 });
    const [request] = platform.shareSheet.shared;
    expect(request?.text?.split("\n").slice(-2)).toEqual([
      "Kartenverlauf gekürzt; Zeit und Distanz beziehen sich auf die gesamte Runde.",
      "Notiz: Am Teich entlang",
    ]);
    expect(request?.files).toHaveLength(1);
    expect(await platform.fileSystem.list("/tmp/shares")).toEqual([]);
  });

  it("shows the failure snack bar for 4 seconds when the share sheet fails", async () => {
    const { platform, rendered, sharing, isDone } = setUp();
    platform.shareSheet.failures.failNext("share");
    await sharing;
    await userEvent.click(await screen.findByRole("button", { name: "Weiter zum Teilen" }));
    await waitFor(() => expect(isDone()).toBe(true), { timeout: 5000 });
    expect(rendered.ui.snackBars.current()).toMatchObject({
      message: shareFailedMessage,
      durationMs: 4000,
    });
    expect(await platform.fileSystem.list("/tmp/shares")).toEqual([]);
  });
});
