// The benchmark: `npm run bench`. Builds the app, serves it as a static host would, drives the
// system Chromium and prints a table; the figures also go to bench-results.json. Every figure is a
// median (or a percentile) of several repetitions measured side by side in this one run, so that a
// busy machine moves both sides of a ratio alike. One module per figure, in figures/.
// `BENCH_ONLY=interaction,deep-link-fcp npm run bench` runs some of them.
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath, OFFLINE_ARGS } from "../chromium.mjs";
import { build, serve } from "./lib/host.mjs";
import { writeFloors } from "./lib/floors.mjs";

const FIGURES = [
  "critical",
  "home-ready",
  "sound-start",
  "drag-frames",
  "push-500",
  "push-2000",
  "precache",
  "interaction",
  "deep-link-fcp",
  "offline-start",
  "idle",
  "fill-press",
  "soak",
  "slow-fcp",
];

const root = resolve(import.meta.dirname, "../..");
const outDir = join(root, "dist-bench");
const reps = Number(process.env.BENCH_REPS ?? 9);
const throttle = 4;
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);

async function main() {
  build(root, outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...OFFLINE_ARGS,
      "--autoplay-policy=no-user-gesture-required",
      "--enable-precise-memory-info",
    ],
  });
  const rows = [];
  try {
    const context = { browser, base: server.base, root, outDir, reps, throttle };
    // Built from the app as this build draws it, so the app is served to make them.
    await writeFloors(context);
    for (const name of FIGURES.filter((f) => !only || only.includes(f))) {
      const { measure } = await import(`./figures/${name}.mjs`);
      try {
        rows.push(...(await measure(context)));
      } catch (error) {
        // One figure that cannot be measured leaves the others standing.
        console.error(`${name}: ${error?.stack ?? error}`);
        rows.push({ key: name, value: null, goal: null, note: `failed: ${error?.message}` });
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  console.log(`\nBenchmark (${reps} repetitions, ${throttle}x CPU throttling where it applies)\n`);
  console.log("figure                   value     goal   met   detail");
  for (const { key, value, goal, note } of rows) {
    const shown = value === null ? "n/a" : String(value);
    const met = value === null || goal === null ? "-" : value <= goal ? "yes" : "NO";
    console.log(
      `${key.padEnd(24)} ${shown.padStart(8)} ${(goal === null ? "" : "≤ " + goal).padStart(8)}   ${met.padEnd(4)}  ${note ?? ""}`,
    );
  }
  const results = Object.fromEntries(rows.map(({ key, value }) => [key, value]));
  writeFileSync(join(root, "bench-results.json"), JSON.stringify(results, null, 2) + "\n");
  console.log("\nwritten to bench-results.json");
}

await main();
