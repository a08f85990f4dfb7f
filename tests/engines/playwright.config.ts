import { defineConfig } from "@playwright/test";
import { ENGINES, inputOf, SIZES } from "./engines";
import type { EngineOptions } from "./fixtures";

// Playwright is only the runner here: the journeys drive WebKitGTK and Firefox ESR through
// tests/engines/driver.ts, never Playwright's own browsers.
export default defineConfig<EngineOptions>({
  testDir: ".",
  testMatch: "**/*.test.ts",
  globalSetup: "./setup.ts",
  fullyParallel: true,
  // Each worker runs one browser at a time; its host and driver take ports the system picks.
  workers: Number(process.env.ENGINES_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  outputDir: "../../test-results/engines",
  reporter: [["list"], ["json", { outputFile: "../../reports/engines.json" }]],
  projects: ENGINES.flatMap((engine) =>
    SIZES.map((size) => ({
      name: `${engine} ${size.width}x${size.height} ${inputOf(engine, size)}`,
      use: { engine, size },
    })),
  ),
});
