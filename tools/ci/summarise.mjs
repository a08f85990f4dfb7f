// Adds up the unit (Vitest JSON) and end-to-end (Playwright JSON) reports into one line:
// "N passed, N failed". A failing run that left no report (a typecheck, lint or build step)
// counts as one failure, so a red run never reads as green.
import { existsSync, readFileSync } from "node:fs";

const [unitPath, e2ePath, statusText] = process.argv.slice(2);
let passed = 0;
let failed = 0;

function read(path) {
  return path && existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null;
}

const unit = read(unitPath);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = read(e2ePath);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
if (Number(statusText) !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
