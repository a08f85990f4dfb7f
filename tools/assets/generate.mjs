// Rebuilds every packaged picture and sound from its sources: `npm run assets`
// (or `npm run assets pictures` / `npm run assets sounds`).
// Each generator is deterministic (the same inputs give the same bytes), checks for every tool it
// runs before it makes anything, and replaces its outputs only once all of them are made.
import { generatePictures } from "./pictures.mjs";
import { generateSounds } from "./sounds.mjs";
import { missingPackages, TOOLS } from "./lib/output.mjs";

const only = process.argv[2];
const parts = only ? [only] : ["pictures", "sounds"];
if (!parts.every((part) => part in TOOLS)) {
  console.error(`assets: unknown part "${only}"; use "pictures" or "sounds"`);
  process.exit(2);
}
const missing = missingPackages(parts.flatMap((part) => TOOLS[part]));
if (missing.length > 0) {
  console.error(
    `assets: missing tools; nothing written. Install: apt-get install ${missing.join(" ")}`,
  );
  process.exit(1);
}
try {
  for (const part of parts) {
    const done = await (part === "pictures" ? generatePictures() : generateSounds());
    if (!done) process.exit(1);
  }
} catch (error) {
  console.error(`assets: ${error.message}; the packaged assets are left as they were.`);
  process.exit(1);
}
