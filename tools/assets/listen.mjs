// A blind listener for the packaged word sounds: `npm run listen` (or `npm run listen -- DIR` for
// another folder of <word>.wav files). Each word is played to a speech recogniser (PocketSphinx's
// US English model) that knows only the words of the list and must name one of them without
// being told which to expect; once flat, once through the small-speaker model (two 500 Hz
// high-pass stages). Beside each file it hears the voice's own output for the word, spoken alone
// and untouched, and it marks a word the voice is heard as and the file is not. A judging tool,
// not a test: the recogniser's model is of adult voices and reacts to equalisation and level on
// its own, so a miss points at a word to listen to, not a verdict.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { spokenWords } from "./lib/catalogue.mjs";
import { missingPackages, TOOLS as MAKING } from "./lib/output.mjs";
import { onceHeard } from "./lib/loudness.mjs";
import { decodeWav, encodeWav } from "./lib/wav.mjs";
import { SOUNDS_DIR, speak } from "./sounds.mjs";

const run = promisify(execFile);
const TOOLS = [
  { command: "pocketsphinx_continuous", debianPackage: "pocketsphinx pocketsphinx-en-us" },
  ...MAKING.sounds.slice(0, 2),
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
const words = await spokenWords();
const keys = [...words.keys()];
const absent = keys.filter((key) => !existsSync(join(dir, `${key}.wav`)));
if (absent.length > 0) {
  console.error(`listen: ${dir} has no sound for ${absent.join(", ")}`);
  process.exit(1);
}

/** The gain (dB) each source is played at. */
const volume = { voice: 0, file: 0 };
const work = mkdtempSync(join(tmpdir(), "listen-"));
try {
  const grammar = join(work, "words.jsgf");
  const choices = [...new Set(words.values())];
  writeFileSync(grammar, `#JSGF V1.0;\ngrammar words;\npublic <w> = ${choices.join(" | ")};\n`);
  // The voice's own output: each word alone, as Festival says it.
  const voice = speak(
    keys.map((key) => ({ name: key, text: words.get(key) })),
    work,
  );
  const sources = {
    voice: (key) => join(work, `${key}.voice.wav`),
    file: (key) => join(dir, `${key}.wav`),
  };
  for (const [key, { raw }] of voice)
    writeFileSync(sources.voice(key), encodeWav(raw.samples, raw.sampleRate));
  // The recogniser's verdicts move with the level it is played at. The files are played at the
  // voice's own volume: one gain for all of them, that of their median loudness to the voice's.
  const median = (values) => values.sort((a, b) => a - b)[values.length >> 1];
  const loudness = (file) => {
    const { samples, sampleRate } = decodeWav(readFileSync(file));
    return onceHeard(samples, sampleRate);
  };
  volume.file =
    median(keys.map((key) => loudness(sources.voice(key)))) -
    median(keys.map((key) => loudness(sources.file(key))));
  const jobs = keys.flatMap((key) =>
    Object.keys(sources).flatMap((source) => Object.keys(HOW).map((how) => ({ key, source, how }))),
  );
  const heard = new Map();
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const { key, source, how } = jobs[next++];
      heard.set(
        `${key} ${source} ${how}`,
        await listen(sources[source](key), `${key}.${source}`, how, volume[source], grammar),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism() >> 1) }, worker));
  print(heard);
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** What the recogniser takes one sound for, played one way ("" when it names nothing). */
async function listen(source, name, how, gain, grammar) {
  const file = join(work, `${name}.${how}.wav`);
  // prettier-ignore
  // No dither (-D): the same file is heard the same way on every run.
  await run("sox", [
    "-D", source, "-r", "16000", "-c", "1", "-b", "16", file,
    "gain", gain.toFixed(2), ...HOW[how], "pad", PAD_S, PAD_S,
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

function print(heard) {
  const width = Math.max(...keys.map((key) => key.length)) + 2;
  const right = (key, source, how) => heard.get(`${key} ${source} ${how}`) === words.get(key);
  const cell = (key, source, how) => {
    const got = heard.get(`${key} ${source} ${how}`);
    if (right(key, source, how)) return "ok";
    return `${source === "file" && right(key, "voice", how) ? "LOST " : ""}-> ${got || "(nothing)"}`;
  };
  const columns = ["voice flat", "voice speaker", "file flat", "file speaker"];
  console.log(`${"word".padEnd(width)}${columns.map((c) => c.padEnd(width + 8)).join("")}`);
  for (const key of keys)
    console.log(
      key.padEnd(width) +
        ["voice", "file"]
          .flatMap((source) =>
            Object.keys(HOW).map((how) => cell(key, source, how).padEnd(width + 8)),
          )
          .join("")
          .trimEnd(),
    );
  const score = (source, how) =>
    `${keys.filter((key) => right(key, source, how)).length}/${keys.length}`;
  const lost = keys.filter((key) =>
    Object.keys(HOW).some((how) => right(key, "voice", how) && !right(key, "file", how)),
  );
  console.log(
    `the voice alone: heard as itself flat ${score("voice", "flat")}, through a small speaker ` +
      `${score("voice", "speaker")}\n${dir}: heard as itself flat ${score("file", "flat")}, ` +
      `through a small speaker ${score("file", "speaker")} (played ${volume.file.toFixed(1)} dB); ` +
      `lost by processing: ` +
      `${lost.join(", ") || "none"}`,
  );
}
