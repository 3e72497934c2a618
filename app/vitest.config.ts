import { defineProject } from "vitest/config";
import { packageLicenses } from "./vite-licenses.js";

export default defineProject({
  plugins: [packageLicenses()],
  test: {
    name: "app",
    include: ["src/**/*.test.{ts,tsx}"],
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` first line.
    environment: "node",
  },
});
