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
  },
});
