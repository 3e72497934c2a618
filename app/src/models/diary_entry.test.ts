import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "./date_time";
import { DiaryEntry } from "./diary_entry";
import { FormatException } from "./failures";

const createdAt = DateTime.local(2024, 5, 12, 18, 45, 10, 123, 456);

function entry(): DiaryEntry {
  return new DiaryEntry({
    id: -17,
    dogId: 3,
    title: "Erster Schnee",
    body: "Bella wollte gar nicht mehr rein.",
    createdAt,
    updatedAt: createdAt.addSeconds(600),
    pendingSync: true,
    clientOpId: "7c9e6679-7425-40de-944b-e07fc1f90ae7",
  });
}

describe("DiaryEntry.fromJson", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads the server's keys", () => {
    const read = DiaryEntry.fromJson({
      id: 40,
      dog_id: "3",
      title: "Tierarzt",
      content: "Alles gut.",
      occurred_at: "2024-05-12T16:45:00Z",
      updated_at: "2024-05-13T08:00:00Z",
      client_op_id: "op-7",
    });
    expect(read).toStrictEqual(
      new DiaryEntry({
        id: 40,
        dogId: 3,
        title: "Tierarzt",
        body: "Alles gut.",
        createdAt: DateTime.utc(2024, 5, 12, 16, 45),
        updatedAt: DateTime.utc(2024, 5, 13, 8),
        clientOpId: "op-7",
      }),
    );
  });

  it.each([
    [{ occurred_at: null, created_at: "2024-05-12T16:45:00Z" }, DateTime.utc(2024, 5, 12, 16, 45)],
    [
      { created_at: "2024-05-12T16:45:00Z", createdAt: "2020-01-01" },
      DateTime.utc(2024, 5, 12, 16, 45),
    ],
    [{ createdAt: "2024-05-12T18:45:00" }, DateTime.local(2024, 5, 12, 18, 45)],
  ])("takes the time from the first present key: %j", (map, expected) => {
    expect(DiaryEntry.fromJson(map).createdAt).toStrictEqual(expected);
  });

  it("derives a stable negative id from the time when the id is missing", () => {
    const map = { created_at: "2024-05-12T16:45:00.000123Z", title: "Ohne Id" };
    const first = DiaryEntry.fromJson(map);
    expect(first.id).toBe(-(Date.UTC(2024, 4, 12, 16, 45) * 1000 + 123));
    expect(DiaryEntry.fromJson(map).id).toBe(first.id);
    expect(DiaryEntry.fromJson({ ...map, id: "abc" }).id).toBe(first.id);
  });

  it("derives the id from the current time when there is no time either", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 5, 1, 8));
    expect(DiaryEntry.fromJson({}).id).toBe(-Date.UTC(2024, 5, 1, 8) * 1000);
  });

  it.each([
    [{ content: "Server", body: "Cache" }, "Server"],
    [{ content: null, body: "Cache" }, "Cache"],
    [{}, ""],
  ])("reads the text from content, then body: %j", (map, expected) => {
    expect(DiaryEntry.fromJson(map).body).toBe(expected);
  });

  it.each([{ title: 1 }, { content: 1, body: "Cache" }, { body: true }])(
    "fails when a text member is not text: %j",
    (map) => {
      expect(() => DiaryEntry.fromJson(map)).toThrow(FormatException);
    },
  );
});

describe("DiaryEntry forms", () => {
  it("writes the cache form in order and reads it back, local times staying local", () => {
    const json = entry().toJson();
    expect(json).toStrictEqual({
      id: -17,
      dogId: 3,
      title: "Erster Schnee",
      body: "Bella wollte gar nicht mehr rein.",
      createdAt: "2024-05-12T18:45:10.123456",
      updatedAt: "2024-05-12T18:55:10.123456",
      pendingSync: true,
      clientOpId: "7c9e6679-7425-40de-944b-e07fc1f90ae7",
    });
    expect(Object.keys(json)).toStrictEqual([
      "id",
      "dogId",
      "title",
      "body",
      "createdAt",
      "updatedAt",
      "pendingSync",
      "clientOpId",
    ]);
    expect(DiaryEntry.fromJson(JSON.parse(JSON.stringify(json)))).toStrictEqual(entry());
  });

  it("writes the wire form without id, with the time in UTC", () => {
    const wire = entry().toApiJson();
    expect(Object.keys(wire)).toStrictEqual([
      "dog_id",
      "title",
      "content",
      "occurred_at",
      "client_op_id",
    ]);
    expect(wire["occurred_at"]).toBe(createdAt.toUtc().toIso8601String());
    expect(wire["occurred_at"]).toMatch(/Z$/);
    expect(entry().copyWith({ clientOpId: null }).toApiJson()).not.toHaveProperty("client_op_id");
  });
});

describe("DiaryEntry.copyWith", () => {
  it("replaces what is given and keeps id, dog and time", () => {
    const edited = entry().copyWith({ title: "Schnee!", body: "Kurz.", pendingSync: false });
    expect(edited).toStrictEqual(
      new DiaryEntry({ ...entry(), title: "Schnee!", body: "Kurz.", pendingSync: false }),
    );
  });

  it("clears updatedAt and clientOpId only when their keys are given", () => {
    expect(entry().copyWith({}).updatedAt).toStrictEqual(entry().updatedAt);
    expect(entry().copyWith({ updatedAt: null }).updatedAt).toBeNull();
    expect(entry().copyWith({ updatedAt: undefined }).updatedAt).toBeNull();
    expect(entry().copyWith({ title: "x" }).clientOpId).toBe(entry().clientOpId);
    expect(entry().copyWith({ clientOpId: null }).clientOpId).toBeNull();
  });
});
