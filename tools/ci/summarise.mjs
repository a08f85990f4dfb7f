// Adds up the test reports of a CI run into one line: "N passed, N failed" (", N skipped" after it
// when some were). Usage: summarise.mjs STATUS REPORT...; each report is Vitest's JSON or
// Playwright's JSON (the Chromium journeys, the engine journeys). A skipped test counts as neither
// passed nor failed. A failing run that left no report (a typecheck, lint or build step) counts as
// one failure, so a red run never reads as green.
import { existsSync, readFileSync } from "node:fs";

const [statusText, ...paths] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

for (const path of paths) {
  if (!existsSync(path)) continue;
  const report = JSON.parse(readFileSync(path, "utf8"));
  if (report.stats) {
    // Playwright: a test that failed once and passed on its retry is flaky, and passed.
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    skipped += report.stats.skipped ?? 0;
  } else {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
}
if (Number(statusText) !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
