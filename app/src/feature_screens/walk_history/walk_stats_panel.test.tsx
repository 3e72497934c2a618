// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RovuThemeProvider } from "../../app_theme";
import { DateTime, WalkRecord } from "../../models";
import { localDayOf } from "../../walk_statistics";
import { WalkStatsPanel } from "./walk_stats_panel";

// The chart's chunk cannot be fetched (offline before it was ever stored).
vi.mock("./walk_week_chart", () => {
  // Throwing in the mock's factory makes the panel's dynamic import() reject, which takes its
  // chart state from "loading" to "failed".
  throw new Error("Failed to fetch dynamically imported module");
});

describe("the statistics without the chart's code", () => {
  it("still show the figures and say why the chart is missing", async () => {
    const now = DateTime.local(2026, 1, 2, 18);
    const walk = new WalkRecord({
      id: 1,
      dogId: 3,
      durationMinutes: 30,
      distanceKm: 2,
      startTime: DateTime.local(2026, 1, 2, 8),
    });
    render(
      <RovuThemeProvider>
        <WalkStatsPanel walks={[walk]} today={localDayOf(now)} />
      </RovuThemeProvider>,
    );
    // The message appears only after the rejected import has set the state, so the test has to
    // wait with findByText.
    expect(
      await screen.findByText(
        "Das Diagramm lässt sich gerade nicht laden. Es erscheint, sobald die App wieder online ist.",
      ),
    ).toBeTruthy();
    // The walk on 2 January lies in both the current week and the current month, so its distance
    // shows once under each heading.
    expect(screen.getAllByText("2,00 km").length).toBe(2);
    // The chart's svg carries the role "img"; finding none shows that no chart was drawn beside
    // the message.
    expect(screen.queryByRole("img")).toBeNull();
  });
});
