import { describe, expect, it } from "vitest";
import { type GpsSignal, GpsSignalWatchdog } from "./gps_signal_watchdog";

type Step =
  | readonly ["start" | "fix" | "tick", number, GpsSignal | null]
  | readonly ["stop", GpsSignal | null];

/** Runs the steps on a fresh watchdog; each step names the change it must answer. */
function run(steps: readonly Step[]): void {
  const watchdog = new GpsSignalWatchdog();
  steps.forEach((step, index) => {
    const answer = step[0] === "stop" ? watchdog.stop() : watchdog[step[0]](step[1]);
    expect(answer, `step ${index + 1}: ${step.join(" ")}`).toBe(step.at(-1));
  });
}

describe("GpsSignalWatchdog", () => {
  it.each<[string, Step[]]>([
    [
      "a silence of 30 s from the start is a loss, told once",
      [
        ["start", 0, null],
        ["tick", 29_999, null],
        ["tick", 30_000, "lost"],
        ["tick", 31_000, null],
        ["tick", 300_000, null],
      ],
    ],
    [
      "the first fix after a loss is back for 10 s, then all is well",
      [
        ["start", 0, null],
        ["tick", 30_000, "lost"],
        ["fix", 35_000, "back"],
        ["fix", 39_000, null],
        ["tick", 44_999, null],
        ["tick", 45_000, "ok"],
        ["tick", 46_000, null],
      ],
    ],
    [
      "a dog standing still with a fix every 4 s never loses the signal",
      [
        ["start", 0, null],
        ...Array.from({ length: 30 }, (_, i): Step[] => [
          ["fix", (i + 1) * 4_000 - 500, null],
          ["tick", (i + 1) * 4_000, null],
        ]).flat(),
      ],
    ],
    [
      "the silence counts from the last fix, not from the start",
      [
        ["start", 0, null],
        ["fix", 20_000, null],
        ["tick", 49_000, null],
        ["tick", 50_000, "lost"],
      ],
    ],
    [
      "a new loss during the back notice is a loss again",
      [
        ["start", 0, null],
        ["tick", 30_000, "lost"],
        ["fix", 31_000, "back"],
        // Timers held back (the app in the background): the one late tick tells the loss.
        ["tick", 61_000, "lost"],
      ],
    ],
    [
      "a pause ends the loss and nothing is watched until the next start",
      [
        ["start", 0, null],
        ["tick", 30_000, "lost"],
        ["stop", "ok"],
        ["tick", 120_000, null],
        ["fix", 121_000, null],
        ["start", 200_000, null],
        ["tick", 229_000, null],
        ["tick", 230_000, "lost"],
      ],
    ],
    [
      "stopping a walk that never lost its signal changes nothing",
      [
        ["start", 0, null],
        ["stop", null],
        ["tick", 60_000, null],
      ],
    ],
    [
      "a clock set back is no loss",
      [
        ["start", 100_000, null],
        ["tick", 10_000, null],
      ],
    ],
  ])("%s", (_name, steps) => run(steps));
});
