// A blind listener for the packaged word sounds: `npm run listen` (or `npm run listen -- DIR` for
// another folder of <word>.wav files). Each word is played to a speech recogniser (PocketSphinx's
// US English model) that knows only the 66 words of the list and must name one of them without
// being told which to expect; once flat, once through the small-speaker model (two 500 Hz
// high-pass stages). It prints what it heard for every word. A judging tool, not a test: the
// recogniser's model is of adult voices and reacts to equalisation and level on its own, so a
// miss points at a word to listen to, not a verdict.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { wordKeys } from "./lib/catalogue.mjs";
import { missingPackages } from "./lib/output.mjs";
import { SOUNDS_DIR } from "./sounds.mjs";

const run = promisify(execFile);
const TOOLS = [
  { command: "pocketsphinx_continuous", debianPackage: "pocketsphinx pocketsphinx-en-us" },
  { command: "sox", debianPackage: "sox" },
];
const MODEL_DIR = "/usr/share/pocketsphinx/model/en-us";
/** How each word is played to the listener: SoX effects after its conversion to 16 kHz mono. */
const HOW = {
  flat: [],
  speaker: ["highpass", "500", "highpass", "500"],
};
/** Silence around the word, so that the recogniser hears where it starts and ends. */
const PAD_S = "0.3";

const dir = resolve(process.argv[2] ?? SOUNDS_DIR);
const missing = missingPackages(TOOLS);
if (!existsSync(MODEL_DIR)) missing.push("pocketsphinx-en-us");
if (missing.length > 0) {
  console.error(
    `listen: missing tools. Install: apt-get install ${[...new Set(missing)].join(" ")}`,
  );
  process.exit(1);
}
const keys = await wordKeys();
const absent = keys.filter((key) => !existsSync(join(dir, `${key}.wav`)));
if (absent.length > 0) {
  console.error(`listen: ${dir} has no sound for ${absent.join(", ")}`);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), "listen-"));
try {
  const grammar = join(work, "words.jsgf");
  writeFileSync(grammar, `#JSGF V1.0;\ngrammar words;\npublic <w> = ${keys.join(" | ")};\n`);
  const jobs = keys.flatMap((key) => Object.keys(HOW).map((how) => ({ key, how })));
  const heard = new Map();
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const { key, how } = jobs[next++];
      heard.set(`${key} ${how}`, await listen(key, how, grammar));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism() >> 1) }, worker));
  print(keys, heard);
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** What the recogniser takes one word for, played one way ("" when it names nothing). */
async function listen(key, how, grammar) {
  const file = join(work, `${key}.${how}.wav`);
  // prettier-ignore
  // No dither (-D): the same file is heard the same way on every run.
  await run("sox", [
    "-D", join(dir, `${key}.wav`), "-r", "16000", "-c", "1", "-b", "16", file,
    ...HOW[how], "pad", PAD_S, PAD_S,
  ]);
  const { stdout } = await run("pocketsphinx_continuous", [
    "-infile",
    file,
    "-jsgf",
    grammar,
    "-logfn",
    "/dev/null",
  ]);
  return stdout.replace(/\s+/g, " ").trim();
}

function print(keys, heard) {
  const width = Math.max(...keys.map((key) => key.length)) + 2;
  const cell = (key, how) => {
    const got = heard.get(`${key} ${how}`);
    return got === key ? "ok" : `-> ${got || "(nothing)"}`;
  };
  console.log(`${"word".padEnd(width)}${"flat".padEnd(width + 3)}through a small speaker`);
  for (const key of keys)
    console.log(
      `${key.padEnd(width)}${cell(key, "flat").padEnd(width + 3)}${cell(key, "speaker")}`,
    );
  const score = (how) => keys.filter((key) => heard.get(`${key} ${how}`) === key).length;
  console.log(
    `${dir}: heard as itself flat ${score("flat")}/${keys.length}, ` +
      `through a small speaker ${score("speaker")}/${keys.length}`,
  );
}
