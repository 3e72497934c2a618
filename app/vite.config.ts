import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { packageLicenses } from "./vite-licenses.js";

// Relative asset paths, so the same build runs from any origin and inside the Android shell.
export default defineConfig({
  base: "./",
  plugins: [react(), packageLicenses()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
  },
});
