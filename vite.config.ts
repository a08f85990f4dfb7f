/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";

// Parallel e2e runs (several worktrees or helpers) each build into their own folder.
const outDir = process.env.OUT_DIR ?? "dist";

export default defineConfig({
  // Relative base: the build works from any sub-path of any static host.
  base: "./",
  plugins: [preact()],
  build: {
    outDir,
    // "assets/" belongs to the packaged pictures and sounds; Vite's own output goes elsewhere.
    assetsDir: "static",
    // The font is preloaded by URL; keep it a file rather than an inlined data URL.
    assetsInlineLimit: 0,
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.{ts,mjs}"],
    setupFiles: ["src/testing/setup.ts"],
    reporters: ["default", ["json", { outputFile: "reports/unit.json" }]],
  },
});
