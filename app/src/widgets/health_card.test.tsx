// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { DateTime, HealthEntry } from "../models";
import { renderWithUi } from "../ui/testing/render_with_ui";
import { HealthCard, healthCardLines } from "./health_card";

const pad = (value: number) => String(value).padStart(2, "0");
const reminder = DateTime.utc(2025, 3, 4, 8, 5);
const localReminder = reminder.toDate();
const reminderLine =
  `Erinnerung: ${pad(localReminder.getDate())}.${pad(localReminder.getMonth() + 1)}.2025, ` +
  `${pad(localReminder.getHours())}:${pad(localReminder.getMinutes())} Uhr`;

describe("healthCardLines", () => {
  it.each([
    ["only a date", {}, ["Termin: 01.03.2025"]],
    [
      "follow-up, reminder in local time and notes",
      { nextDueDate: DateTime.local(2026, 3, 1), reminderAt: reminder, notes: "Nüchtern kommen" },
      ["Termin: 01.03.2025", "Nächster Termin: 01.03.2026", reminderLine, "Nüchtern kommen"],
    ],
    // A date sent as UTC midnight is the same calendar day wherever the phone is.
    ["a UTC date", { date: DateTime.utc(2025, 12, 31) }, ["Termin: 31.12.2025"]],
  ])("%s", (_case, fields, lines) => {
    const entry = new HealthEntry({
      id: 1,
      dogId: 2,
      type: "Impfung",
      date: DateTime.local(2025, 3, 1),
      ...fields,
    });
    expect(healthCardLines(entry)).toEqual(lines);
  });
});

describe("HealthCard", () => {
  const entry = new HealthEntry({
    id: 1,
    dogId: 2,
    type: "Impfung",
    date: DateTime.local(2025, 3, 1),
  });

  it.each([
    ["with both actions", true, true],
    ["without actions", false, false],
  ])("%s", async (_case, withDelete, withTap) => {
    const onDelete = vi.fn();
    const onTap = vi.fn();
    renderWithUi(
      <HealthCard
        entry={entry}
        onDelete={withDelete ? onDelete : undefined}
        onTap={withTap ? onTap : undefined}
      />,
    );
    expect(screen.getByText("Impfung")).toBeTruthy();
    const deleteButton = screen.queryByRole("button", { name: "Termin löschen" });
    expect(deleteButton !== null).toBe(withDelete);
    if (deleteButton !== null) await userEvent.click(deleteButton);
    await userEvent.click(screen.getByText("Impfung"));
    expect(onDelete).toHaveBeenCalledTimes(withDelete ? 1 : 0);
    expect(onTap).toHaveBeenCalledTimes(withTap ? 1 : 0);
  });
});
