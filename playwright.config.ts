import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, OFFLINE_ARGS } from "./tools/chromium.mjs";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  // The production build (made by `npm run test:e2e` before this runs), as a static host serves
  // it, on a port the system picks; the workers get its address.
  globalSetup: "./tests/e2e/support/appHost.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: "reports/e2e.json" }]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    trace: "off",
    // The service worker would precache every asset in every test; the offline test allows it.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...OFFLINE_ARGS, "--autoplay-policy=no-user-gesture-required"],
    },
  },
  projects: [
    {
      name: "chromium",
      use: { ...devices["Desktop Chrome"], channel: undefined },
    },
  ],
});
