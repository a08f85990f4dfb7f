// Rebuilds every packaged picture and sound from its sources: `npm run assets`.
// Each generator is deterministic: the same inputs give the same bytes.
import { generatePictures } from "./pictures.mjs";
import { generateSounds } from "./sounds.mjs";

const only = process.argv[2];
if (!only || only === "pictures") await generatePictures();
if (!only || only === "sounds") await generateSounds();
