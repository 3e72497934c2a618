import { defineProject } from "vitest/config";

// Browser journeys: the production build of the app in headless Chromium.
export default defineProject({
  test: {
    name: "e2e",
    include: ["tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A page answers in its own time, slower on a busy machine: polls wait up to 30 s, as the
    // browser's own waits do, and end as soon as the condition holds.
    expect: { poll: { timeout: 30_000 } },
  },
});
