// Builds every packaged sound: the 66 spoken words (Festival's offline HTS voice, trimmed and
// normalised with SoX) and the two game cues (synthesised here). Same inputs, same bytes.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { wordKeys } from "./lib/catalogue.mjs";
import { decodeWav, encodeWav } from "./lib/wav.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const OUT_DIR = join(ROOT, "public", "assets", "sounds");

const RATE = 24000;
const VOICE = "voice_cmu_us_slt_arctic_hts";
/** HTS speaking rate: a little slower than the voice's default, for small listeners. */
const SPEED = 0.9;
/** Pronunciations the voice's lexicon gets wrong: "minibus" is a mini bus, not "min-a-bus". */
const LEXICON = [`("minibus" n (((m ih) 1) ((n iy) 0) ((b ah s) 2)))`];

/**
 * A word is found where its 10 ms windows come within CORE_DB of its peak, then widened over the
 * neighbouring windows that stay within EDGE_DB (quiet fricatives, releases) and above the voice's
 * own noise floor (about -75 dBFS), so that a soft "f" or a final "p" is kept and hiss is not.
 */
const CORE_DB = -50;
const EDGE_DB = -58;
const EDGE_FLOOR_DBFS = -68;
const WINDOW_S = 0.01;
const HOP_S = 0.0025;
/** Kept before the first and after the last sounding window, faded so the cut makes no click. */
const LEAD_S = 0.01;
const TAIL_S = 0.015;
const PEAK_DBFS = -1;
const INSTALL_HINT =
  "Install them (Debian/Ubuntu): sudo apt-get install festival festvox-us-slt-hts sox";

/** Generates public/assets/sounds/: one WAV per word key, and correct.wav and wrong.wav. */
export async function generateSounds() {
  const missing = ["festival", "sox"].filter((tool) => !onPath(tool));
  if (missing.length > 0) {
    console.error(`sounds: ${missing.join(" and ")} not found; nothing written. ${INSTALL_HINT}`);
    process.exitCode = 1;
    return;
  }
  const keys = await wordKeys();
  const work = mkdtempSync(join(tmpdir(), "sounds-"));
  try {
    let spans;
    try {
      spans = speak(keys, work);
    } catch (error) {
      const detail = String(error.stderr || error.message)
        .trim()
        .split("\n")
        .pop();
      console.error(
        `sounds: festival could not speak (${detail}); nothing written. ${INSTALL_HINT}`,
      );
      process.exitCode = 1;
      return;
    }
    const words = new Map();
    for (const key of keys)
      words.set(key, trimAndNormalise(join(work, `${key}.raw.wav`), work, key));
    for (const key of keys) checkNotCut(key, words.get(key), spans.get(key));

    const loudness = median([...words.values()].map((bytes) => rmsDb(decodeWav(bytes).samples)));
    const cues = new Map([
      ["correct", encodeWav(matchLoudness(correctChime(), loudness), RATE)],
      ["wrong", encodeWav(matchLoudness(wrongBoop(), loudness), RATE)],
    ]);

    const all = new Map([...words, ...cues]);
    mkdirSync(OUT_DIR, { recursive: true });
    for (const name of readdirSync(OUT_DIR))
      if (name.endsWith(".wav") && !all.has(name.slice(0, -4))) rmSync(join(OUT_DIR, name));
    let total = 0;
    for (const [name, bytes] of all) {
      writeFileSync(join(OUT_DIR, `${name}.wav`), bytes);
      total += bytes.length;
    }
    console.log(
      `sounds: ${all.size} files, ${(total / 1e6).toFixed(2)} MB, word RMS ${loudness.toFixed(1)} dBFS`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function onPath(tool) {
  return spawnSync("sh", ["-c", `command -v ${tool}`], { stdio: "ignore" }).status === 0;
}

/**
 * Speaks every word in one Festival run, saving `<key>.raw.wav` in `work`; returns each word's
 * spoken span (first to last non-pause phone) in seconds, as the voice timed it.
 */
function speak(keys, work) {
  const script = [
    `(${VOICE})`,
    `(set! hts_engine_params (append hts_engine_params (list '("-r" ${SPEED}))))`,
    ...LEXICON.map((entry) => `(lex.add.entry '${entry})`),
    `(define (say key)
       (let ((utt (utt.synth (eval (list (quote Utterance) (quote Text) key)))) (s0 nil) (s1 nil))
         (utt.save.wave utt (string-append "${work}/" key ".raw.wav") 'riff)
         (mapcar (lambda (seg)
                   (if (not (string-equal (item.name seg) "pau"))
                       (begin
                         (if (not s0) (set! s0 (item.feat seg "segment_start")))
                         (set! s1 (item.feat seg "segment_end")))))
                 (utt.relation.items utt 'Segment))
         (format t "span %s %f %f\\n" key s0 s1)))`,
    ...keys.map((key) => `(say "${key}")`),
  ].join("\n");
  const scriptFile = join(work, "say.scm");
  writeFileSync(scriptFile, script);
  const out = execFileSync("festival", ["--batch", scriptFile], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  const spans = new Map();
  for (const line of out.split("\n")) {
    const m = /^span (\S+) ([\d.]+) ([\d.]+)$/.exec(line.trim());
    if (m) spans.set(m[1], { start: Number(m[2]), end: Number(m[3]) });
  }
  for (const key of keys) if (!spans.has(key)) throw new Error(`festival did not speak ${key}`);
  return spans;
}

/** Cuts the silence around the word (measured here), resamples and normalises it with SoX. */
function trimAndNormalise(rawFile, work, key) {
  const { sampleRate, samples } = decodeWav(readFileSync(rawFile));
  const { start, end } = soundingSpan(samples, sampleRate);
  const from = Math.max(0, start - LEAD_S);
  const to = Math.min(samples.length / sampleRate, end + TAIL_S);
  const outFile = join(work, `${key}.wav`);
  // prettier-ignore
  execFileSync("sox", [
    "-D", rawFile, "-b", "16", "-c", "1", outFile,
    "trim", from.toFixed(5), `=${to.toFixed(5)}`,
    "fade", "h", String(LEAD_S / 2), "-0", String(TAIL_S / 2),
    "rate", "-v", String(RATE),
    "norm", String(PEAK_DBFS),
  ]);
  return readFileSync(outFile);
}

/** First and last moment (s) of the word: its loud core, widened over its quiet edges. */
function soundingSpan(samples, sampleRate) {
  const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  const core = peak * 10 ** (CORE_DB / 20);
  const edge = Math.max(peak * 10 ** (EDGE_DB / 20), 10 ** (EDGE_FLOOR_DBFS / 20));
  const size = Math.round(WINDOW_S * sampleRate);
  const hop = Math.round(HOP_S * sampleRate);
  const levels = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += samples[i] * samples[i];
    levels.push(Math.sqrt(energy / size));
  }
  let first = levels.findIndex((level) => level >= core);
  let last = levels.findLastIndex((level) => level >= core);
  if (first < 0) throw new Error("silent word");
  while (first > 0 && levels[first - 1] >= edge) first--;
  while (last < levels.length - 1 && levels[last + 1] >= edge) last++;
  return { start: (first * hop) / sampleRate, end: (last * hop + size) / sampleRate };
}

/** A word whose trimmed sound is shorter than the voice's own timing of its phones lost a part. */
function checkNotCut(key, bytes, span) {
  const { sampleRate, samples } = decodeWav(bytes);
  const length = samples.length / sampleRate;
  const spoken = span.end - span.start;
  if (length < spoken - 0.03)
    throw new Error(`${key}: ${length.toFixed(3)} s left of ${spoken.toFixed(3)} s spoken`);
}

function rmsDb(samples) {
  let energy = 0;
  for (const s of samples) energy += s * s;
  return 10 * Math.log10(energy / samples.length);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Scales a cue to the words' RMS, never letting its peak pass PEAK_DBFS. */
function matchLoudness(samples, targetDb) {
  const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  const gain = Math.min(10 ** ((targetDb - rmsDb(samples)) / 20), 10 ** (PEAK_DBFS / 20) / peak);
  return samples.map((s) => s * gain);
}

/** Attack-decay envelope: a short raised-cosine rise, then an exponential fall to silence. */
function bell(t, attack, decay, length) {
  if (t < 0 || t >= length) return 0;
  const rise = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const tailStart = length - 0.03;
  const tail = t > tailStart ? 0.5 + 0.5 * Math.cos((Math.PI * (t - tailStart)) / 0.03) : 1;
  return rise * Math.exp(-t / decay) * tail;
}

/** "Correct": three soft sine notes rising by a major triad (C6, E6, G6), ringing into each other. */
function correctChime() {
  const length = 0.55;
  const notes = [
    { at: 0, freq: 1046.5 },
    { at: 0.09, freq: 1318.51 },
    { at: 0.18, freq: 1567.98 },
  ];
  const out = new Float64Array(Math.round(length * RATE));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let v = 0;
    for (const { at, freq } of notes) {
      const local = t - at;
      const env = bell(local, 0.006, 0.12, length - at);
      if (env === 0) continue;
      // A faint octave partial gives the sine a glassy, bell-like shine.
      v +=
        env * (Math.sin(2 * Math.PI * freq * local) + 0.12 * Math.sin(4 * Math.PI * freq * local));
    }
    out[i] = v;
  }
  return out;
}

/** "Wrong": a gentle, low "boop", one sine gliding down a fifth with a slow rise and fall. */
function wrongBoop() {
  const length = 0.4;
  const from = 392; // G4
  const to = 261.63; // C4
  const out = new Float64Array(Math.round(length * RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const freq = from * (to / from) ** Math.min(1, t / 0.3);
    phase += (2 * Math.PI * freq) / RATE;
    // Hann-shaped swell: no edge, no click, nothing sudden.
    const env = Math.sin((Math.PI * t) / length) ** 2;
    // A touch of the second harmonic keeps it audible on small phone speakers, still soft.
    out[i] = env * (Math.sin(phase) + 0.15 * Math.sin(2 * phase));
  }
  return out;
}
