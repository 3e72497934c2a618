import { describe, expect, it } from "vitest";
import { AttemptLimiter } from "./rate_limit";

const windowMs = 60_000;

/** A limiter of `attempts` per minute on a clock the test moves. */
function limiter(attempts: number, maxKeys?: number) {
  let now = Date.UTC(2026, 2, 10, 8, 0, 0);
  const limits = new AttemptLimiter(attempts, windowMs, () => new Date(now), maxKeys);
  return {
    limits,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe("AttemptLimiter", () => {
  it("refuses past the limit and says how long to wait, rounded up, at least a second", () => {
    const { limits, advance } = limiter(2);
    expect([limits.hit("erna"), limits.hit("erna")]).toEqual([null, null]);
    advance(10_200);
    expect(limits.hit("erna")).toBe(50);
    // A refused attempt does not extend the window.
    advance(49_500);
    expect(limits.hit("erna")).toBe(1);
    advance(299);
    expect(limits.waitFor("erna")).toBe(1);
    // The window ends exactly a minute after its first attempt; a new one starts from zero.
    advance(1);
    expect([limits.hit("erna"), limits.hit("erna"), limits.hit("erna")]).toEqual([null, null, 60]);
  });

  it("counts only what count and hit count, never a question", () => {
    const { limits } = limiter(2);
    for (let asked = 0; asked < 5; asked += 1) expect(limits.waitFor("erna")).toBeNull();
    limits.count("erna");
    expect(limits.waitFor("erna")).toBeNull();
    limits.count("erna");
    expect(limits.waitFor("erna")).toBe(60);
  });

  it("keeps every other key's window when new keys arrive", () => {
    const { limits, advance } = limiter(1);
    limits.hit("victim");
    // Other keys, mixed in by whoever tries to reset the victim's limit.
    for (let other = 0; other < 50; other += 1) {
      advance(100);
      expect(limits.hit(`other-${other}`)).toBeNull();
    }
    expect(limits.hit("victim")).toBe(55);
    expect(limits.hit("other-0")).toBe(56);
  });

  it("holds at most maxKeys windows, dropping the oldest first", () => {
    const { limits, advance } = limiter(1, 3);
    for (const key of ["a", "b", "c"]) {
      limits.hit(key);
      advance(1_000);
    }
    limits.hit("d");
    // "a" went to make room; the younger windows stay.
    expect(["a", "b", "c", "d"].map((key) => limits.waitFor(key))).toEqual([null, 58, 59, 60]);
  });
});
