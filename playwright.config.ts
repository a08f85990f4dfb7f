import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, OFFLINE_ARGS } from "./tools/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 4300);
const outDir = process.env.OUT_DIR ?? "dist";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: "reports/e2e.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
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
  webServer: {
    // The production build (made by `npm run test:e2e` before this runs), as a static host serves it.
    // Vite allows one preview per project unless told otherwise; this one may run beside `npm start`.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${outDir} --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
