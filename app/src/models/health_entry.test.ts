import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "./date_time";
import { FormatException } from "./failures";
import { HealthEntry } from "./health_entry";

describe("HealthEntry", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("falls back to a general entry dated now", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 5, 1, 8));
    expect(HealthEntry.fromJson({ dog_id: "3" })).toStrictEqual(
      new HealthEntry({ id: 0, dogId: 3, type: "Eintrag", date: DateTime.now() }),
    );
  });

  it("reads the server's keys", () => {
    const entry = HealthEntry.fromJson({
      id: 5,
      dog_id: 3,
      type: "Impfung",
      date: "2024-05-02",
      notes: "Tollwut",
      next_due_date: "2025-05-02",
      reminder_at: "2025-04-25T08:00:00Z",
    });
    expect(entry.nextDueDate).toStrictEqual(DateTime.local(2025, 5, 2));
    expect(entry.reminderAt).toStrictEqual(DateTime.utc(2025, 4, 25, 8));
  });

  it.each([{ type: 3 }, { notes: {} }])("fails when a text member is not text: %j", (map) => {
    expect(() => HealthEntry.fromJson(map)).toThrow(FormatException);
  });

  it("writes the cache form in order, optional dates only when set, and reads it back", () => {
    const entry = new HealthEntry({
      id: 5,
      dogId: 3,
      type: "Impfung",
      date: DateTime.local(2024, 5, 2, 10, 15),
      notes: "Tollwut",
      reminderAt: DateTime.local(2025, 4, 25, 8),
    });
    const json = entry.toJson();
    expect(json).toStrictEqual({
      id: 5,
      dogId: 3,
      type: "Impfung",
      date: "2024-05-02T10:15:00.000",
      notes: "Tollwut",
      reminderAt: "2025-04-25T08:00:00.000",
    });
    // The same members in the order written (toStrictEqual alone ignores the order).
    expect(Object.keys(json)).toStrictEqual(["id", "dogId", "type", "date", "notes", "reminderAt"]);
    expect(HealthEntry.fromJson(json)).toStrictEqual(entry);
  });
});
