// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RovuThemeProvider } from "../app_theme";
import { DayPicker } from "./day_picker";

afterEach(cleanup);

describe("DayPicker", () => {
  it.each([
    ["the day shown on opening, tapped again", "15", 15],
    ["another day", "20", 20],
    ["no day tapped", null, 15],
  ])("OK gives %s", async (_case, tapped, day) => {
    const onAccept = vi.fn();
    const onCancel = vi.fn();
    render(
      <RovuThemeProvider>
        <DayPicker
          initial={new Date(2026, 5, 15)}
          first={new Date(2026, 0, 1)}
          last={new Date(2026, 11, 31)}
          onAccept={onAccept}
          onCancel={onCancel}
        />
      </RovuThemeProvider>,
    );
    const user = userEvent.setup();
    if (tapped !== null) await user.click(screen.getByRole("gridcell", { name: tapped }));
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(onAccept.mock.calls.map(([picked]) => (picked as Date).getDate())).toEqual([day]);
    await user.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
