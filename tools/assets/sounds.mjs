// Builds every packaged sound: the 66 spoken words (Festival's offline HTS voice, trimmed with
// SoX, levelled to one integrated loudness measured by ffmpeg) and the two game cues
// (synthesised here, levelled the same way). Same inputs, same bytes.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { wordKeys } from "./lib/catalogue.mjs";
import { gainAndLimit, measure } from "./lib/loudness.mjs";
import { missingPackages, replaceFolder, TOOLS } from "./lib/output.mjs";
import { decodeWav, encodeWav } from "./lib/wav.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const SOUNDS_DIR = join(ROOT, "public", "assets", "sounds");

const RATE = 24000;
const VOICE = "voice_cmu_us_slt_arctic_hts";
/** HTS speaking rate: a little slower than the voice's default, for small listeners. */
const SPEED = 0.9;
/** Pronunciations the voice's lexicon gets wrong: "minibus" is a mini bus, not "min-a-bus". */
const LEXICON = [`("minibus" n (((m ih) 1) ((n iy) 0) ((b ah s) 2)))`];

/**
 * Every sound is levelled to one integrated loudness (EBU R128, measured over a loop of the
 * sound, see lib/loudness.mjs) with its true peak held at most at -1 dBTP. -18 LUFS is as loud
 * as the set goes with at most about 2 dB of peak limiting on its most peaky words ("six", "apple").
 */
const TARGET_LUFS = -18;
const MAX_TRUE_PEAK_DBTP = -1;
/** The limiter aims a little under the limit: 16-bit rounding and the meter's own interpolation. */
const LIMITER_CEILING_DB = -1.3;
/** How close to its target a sound's loudness is brought. */
const LOUDNESS_TOLERANCE_LU = 0.05;
/**
 * The cues' loudness beside the words'. A phone speaker drops less of their energy than of the
 * voice's (they lie above 500 Hz), so a little under the words here is a little over them there.
 */
const CUE_OFFSET_LU = { correct: -2, wrong: -2.5 };
/** After levelling, edges quieter than this (10 ms windows) are cut down to LEAD_S and TAIL_S. */
const QUIET_EDGE_DBFS = -59;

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

/**
 * Generates every sound in memory, then replaces public/assets/sounds/ whole: one WAV per word
 * key, and correct.wav and wrong.wav. Returns false (and writes nothing) when it cannot.
 */
export async function generateSounds() {
  const missing = missingPackages(TOOLS.sounds);
  if (missing.length > 0) {
    console.error(
      `sounds: missing tools; nothing written. Install: apt-get install ${missing.join(" ")}`,
    );
    return false;
  }
  const keys = await wordKeys();
  const work = mkdtempSync(join(tmpdir(), "sounds-"));
  try {
    let phones;
    try {
      phones = speak(keys, work);
    } catch (error) {
      const detail = String(error.stderr || error.message)
        .trim()
        .split("\n")
        .pop();
      console.error(
        `sounds: festival could not speak (${detail}); nothing written. ` +
          `Install: apt-get install ${TOOLS.sounds[0].debianPackage}`,
      );
      return false;
    }
    const figures = new Map();
    const files = new Map();
    for (const key of keys) {
      const raw = decodeWav(readFileSync(join(work, `${key}.raw.wav`)));
      const repaired = REPAIRS[key]
        ? REPAIRS[key](raw.samples, raw.sampleRate, phones.get(key))
        : raw.samples;
      const trimmed = trim(repaired, raw.sampleRate, work, key);
      checkNotCut(
        key,
        trimmed,
        phones.get(key),
        raw.samples.length - repaired.length,
        raw.sampleRate,
      );
      const levelled = level(trimmed, TARGET_LUFS, work).samples;
      const { samples, ...measured } = level(cutQuietEdges(levelled), TARGET_LUFS, work);
      figures.set(key, measured);
      files.set(`${key}.wav`, encodeWav(samples, RATE));
    }
    for (const [name, synth] of [
      ["correct", correctChime],
      ["wrong", tryAgain],
    ]) {
      const { samples, ...measured } = level(synth(), TARGET_LUFS + CUE_OFFSET_LU[name], work);
      figures.set(name, measured);
      files.set(`${name}.wav`, encodeWav(samples, RATE));
    }
    replaceFolder(SOUNDS_DIR, files);
    report(files, figures, keys);
    return true;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function report(files, figures, keys) {
  const words = keys.map((key) => figures.get(key));
  const loudness = words.map((f) => f.integrated);
  const total = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const cue = (name) => `${name} ${figures.get(name).integrated.toFixed(2)} LUFS`;
  console.log(
    `sounds: ${files.size} files, ${(total / 1e6).toFixed(2)} MB; words ${TARGET_LUFS} LUFS target, ` +
      `${Math.min(...loudness).toFixed(2)} to ${Math.max(...loudness).toFixed(2)} LUFS, true peak ` +
      `at most ${Math.max(...words.map((f) => f.truePeak)).toFixed(2)} dBTP; ${cue("correct")}, ${cue("wrong")}`,
  );
}

/**
 * Speaks every word in one Festival run, saving `<key>.raw.wav` in `work`; returns each word's
 * phones with their start and end (s) as the voice timed them, pauses left out.
 */
function speak(keys, work) {
  const script = [
    `(${VOICE})`,
    `(set! hts_engine_params (append hts_engine_params (list '("-r" ${SPEED}))))`,
    ...LEXICON.map((entry) => `(lex.add.entry '${entry})`),
    `(define (say key)
       (let ((utt (utt.synth (eval (list (quote Utterance) (quote Text) key)))))
         (utt.save.wave utt (string-append "${work}/" key ".raw.wav") 'riff)
         (mapcar (lambda (seg)
                   (if (not (string-equal (item.name seg) "pau"))
                       (format t "phone %s %s %f %f\\n" key (item.name seg)
                               (item.feat seg "segment_start") (item.feat seg "segment_end"))))
                 (utt.relation.items utt 'Segment))))`,
    ...keys.map((key) => `(say "${key}")`),
  ].join("\n");
  const scriptFile = join(work, "say.scm");
  writeFileSync(scriptFile, script);
  const out = execFileSync("festival", ["--batch", scriptFile], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  const phones = new Map(keys.map((key) => [key, []]));
  for (const line of out.split("\n")) {
    const m = /^phone (\S+) (\S+) ([\d.]+) ([\d.]+)$/.exec(line.trim());
    if (m) phones.get(m[1])?.push({ name: m[2], start: Number(m[3]), end: Number(m[4]) });
  }
  for (const key of keys)
    if (phones.get(key).length === 0) throw new Error(`festival did not speak ${key}`);
  return phones;
}

/** Cuts the silence around the word (measured here), fades its edges and resamples it with SoX. */
function trim(samples, sampleRate, work, key) {
  const { start, end } = soundingSpan(samples, sampleRate);
  const from = Math.max(0, start - LEAD_S);
  const to = Math.min(samples.length / sampleRate, end + TAIL_S);
  const inFile = join(work, `${key}.fixed.wav`);
  const outFile = join(work, `${key}.wav`);
  writeFileSync(inFile, encodeWav(samples, sampleRate));
  // prettier-ignore
  execFileSync("sox", [
    "-D", inFile, "-b", "16", "-c", "1", outFile,
    "trim", from.toFixed(5), `=${to.toFixed(5)}`,
    "fade", "h", String(LEAD_S / 2), "-0", String(TAIL_S / 2),
    "rate", "-v", String(RATE),
  ]);
  return decodeWav(readFileSync(outFile)).samples;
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
  let first = levels.findIndex((l) => l >= core);
  let last = levels.findLastIndex((l) => l >= core);
  if (first < 0) throw new Error("silent word");
  while (first > 0 && levels[first - 1] >= edge) first--;
  while (last < levels.length - 1 && levels[last + 1] >= edge) last++;
  return { start: (first * hop) / sampleRate, end: (last * hop + size) / sampleRate };
}

/**
 * Cuts what a quieter level left under QUIET_EDGE_DBFS at either end, down to LEAD_S before the
 * first and TAIL_S after the last louder window, with short fades.
 */
function cutQuietEdges(samples) {
  const size = Math.round(WINDOW_S * RATE);
  const hop = Math.round(HOP_S * RATE);
  const floor = 10 ** (QUIET_EDGE_DBFS / 10) * size;
  const loud = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += samples[i] * samples[i];
    if (energy >= floor) loud.push(at);
  }
  if (loud.length === 0) return samples;
  const from = Math.max(0, loud[0] - Math.round(LEAD_S * RATE));
  const to = Math.min(samples.length, loud.at(-1) + size + Math.round(TAIL_S * RATE));
  const out = samples.slice(from, to);
  const lead = Math.min(loud[0] - from, Math.round((LEAD_S / 2) * RATE));
  const tail = Math.round((TAIL_S / 2) * RATE);
  for (let i = 0; i < lead; i++) out[i] *= fadeIn(i, lead);
  for (let i = 0; i < tail; i++) out[out.length - 1 - i] *= fadeIn(i, tail);
  return out;
}

/**
 * A word whose trimmed sound is shorter than the voice's own timing of its phones (less what a
 * repair took out on purpose) lost a part.
 */
function checkNotCut(key, samples, phones, removedSamples, sampleRate) {
  const length = samples.length / RATE;
  const spoken = phones.at(-1).end - phones[0].start - removedSamples / sampleRate;
  if (length < spoken - 0.03)
    throw new Error(`${key}: ${length.toFixed(3)} s left of ${spoken.toFixed(3)} s spoken`);
}

/**
 * Brings samples to `target` LUFS with the true peak under the limit: a gain, the limiter where
 * the gain would push a peak over, measured again, a few rounds until both hold.
 */
function level(samples, target, work) {
  let gain = 1;
  let current = Float64Array.from(samples);
  for (let round = 0; round < 10; round++) {
    const m = measure(current, RATE, work);
    if (
      Math.abs(m.integrated - target) <= LOUDNESS_TOLERANCE_LU &&
      m.truePeak <= MAX_TRUE_PEAK_DBTP
    )
      return { samples: current, ...m };
    // The gain always applies to the original sound, so that limiting is done once, not stacked.
    // Rounded to 16 bits as in the file, so the next measurement is of the file's own samples.
    gain *= 10 ** ((target - m.integrated) / 20);
    current = decodeWav(
      encodeWav(gainAndLimit(samples, RATE, gain, LIMITER_CEILING_DB), RATE),
    ).samples;
  }
  throw new Error(`could not level a sound to ${target} LUFS under ${MAX_TRUE_PEAK_DBTP} dBTP`);
}

// --- Repairs of the voice's weak spots ------------------------------------------------------
// Found by inspecting spectrograms and 10 ms level/zero-crossing profiles of the raw voice; each
// works on the raw 32 kHz samples at the places that Festival's own phone timings give.

const REPAIRS = {
  // The "t" hisses for about 85 ms, mostly at 5-9 kHz, before the vowel: heard as "tsoo".
  two: (samples, rate, phones) => shortenAspiration(samples, rate, phone(phones, "t"), 0.05),
  // Before the final stop the voice hums, low and louder than the vowel (it reads as a nasal,
  // "dong…", taken for "donkey"; "ship" ends in "…in", taken for "ten"), and the release that
  // carries the stop is faint. Quieten the hum, lift the release.
  dog: (samples, rate, phones) => clearFinalStop(samples, rate, phones, "g"),
  ship: (samples, rate, phones) => clearFinalStop(samples, rate, phones, "p"),
};

function phone(phones, name) {
  const found = phones.findLast((p) => p.name === name);
  if (!found) throw new Error(`no phone "${name}"`);
  return found;
}

/** Level (dBFS) and zero crossings per sample of each 5 ms window from `from` to `to` (s). */
function profile(samples, rate, from, to) {
  const size = Math.round(0.005 * rate);
  const windows = [];
  for (
    let at = Math.round(from * rate);
    at + size <= Math.min(samples.length, Math.round(to * rate));
    at += size
  ) {
    let energy = 0;
    let crossings = 0;
    for (let i = at; i < at + size; i++) {
      energy += samples[i] * samples[i];
      if (i > at && samples[i] >= 0 !== samples[i - 1] >= 0) crossings++;
    }
    windows.push({ at, db: 10 * Math.log10(energy / size + 1e-20), zcr: crossings / size });
  }
  return windows;
}

/** Raised-cosine crossfade weight 0→1 over n samples. */
const fadeIn = (i, n) => 0.5 - 0.5 * Math.cos((Math.PI * Math.min(Math.max(i, 0), n)) / n);

/**
 * Shortens the noise of a stop's aspiration to `keep` seconds: its first 60% (the burst) and its
 * last 40% (the lead into the vowel) stay, crossfaded over 8 ms, and the kept hiss is softened
 * above 4 kHz.
 */
function shortenAspiration(samples, rate, stop, keep) {
  const windows = profile(samples, rate, stop.start, stop.end);
  const onset = windows.find((w) => w.db > -50)?.at;
  const vowel = Math.round(stop.end * rate);
  if (onset === undefined || (vowel - onset) / rate <= keep) return samples;
  const headEnd = onset + Math.round(keep * 0.6 * rate);
  const tailStart = vowel - Math.round(keep * 0.4 * rate);
  const fade = Math.round(0.008 * rate);
  const head = samples.subarray(0, headEnd + fade);
  const tail = samples.subarray(tailStart);
  const out = new Float64Array(headEnd + (samples.length - tailStart));
  out.set(head.subarray(0, headEnd));
  for (let i = 0; i < fade; i++) {
    const w = fadeIn(i, fade);
    out[headEnd + i] = head[headEnd + i] * (1 - w) + tail[i] * w;
  }
  out.set(tail.subarray(fade), headEnd + fade);
  // Soften the hiss: a two-pole low-pass at 4 kHz, blended out over the last 10 ms before the vowel.
  const newVowel = headEnd + Math.round(keep * 0.4 * rate);
  const lowPassed = biquadLowPass(out.subarray(onset, newVowel), rate, 4000);
  const blend = Math.round(0.01 * rate);
  for (let i = 0; i < lowPassed.length; i++) {
    const dry = fadeIn(i - (lowPassed.length - blend), blend);
    out[onset + i] = lowPassed[i] * (1 - dry) + out[onset + i] * dry;
  }
  return out;
}

function biquadLowPass(samples, rate, frequency) {
  const w = (2 * Math.PI * frequency) / rate;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const a0 = 1 + alpha;
  const b0 = (1 - Math.cos(w)) / 2 / a0;
  const b1 = (1 - Math.cos(w)) / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float64Array(samples.length);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

/**
 * Around a word's final stop: windows of low, hum-like sound (few zero crossings) from 30 ms
 * before the stop until its release are brought down to 8 dB under the vowel's median level;
 * the release (from just before the loudest noisy window after the closure) and 50 ms after it
 * are lifted by 6 dB.
 */
function clearFinalStop(samples, rate, phones, stopName) {
  const stop = phone(phones, stopName);
  const vowel = phones[phones.indexOf(stop) - 1];
  const vowelDb = median(profile(samples, rate, vowel.start, vowel.end).map((w) => w.db));
  const around = profile(samples, rate, stop.start - 0.03, stop.end + 0.06);
  const noisy = around.filter((w) => w.at / rate > stop.start + 0.02 && w.zcr > 0.12 && w.db > -65);
  if (noisy.length === 0) throw new Error(`no release found for "${stopName}"`);
  // The release is the loudest burst of noise after the closure; it starts a window earlier.
  const loudest = noisy.reduce((a, b) => (b.db > a.db ? b : a));
  const release = around[Math.max(0, around.indexOf(loudest) - 1)];
  const size = Math.round(0.005 * rate);
  const gains = new Float64Array(samples.length).fill(1);
  for (const w of around) {
    let gain = 1;
    if (w.at < release.at && w.zcr < 0.025 && w.db > vowelDb - 8)
      gain = 10 ** ((vowelDb - 8 - w.db) / 20);
    if (w.at >= release.at && w.at < release.at + 0.05 * rate) gain = 2;
    gains.fill(gain, w.at, w.at + size);
  }
  // Smooth the window steps over 10 ms (a moving average) so that no gain change clicks.
  const span = Math.round(0.01 * rate);
  const gainAt = (i) => (i >= 0 && i < samples.length ? gains[i] : 1);
  const out = new Float64Array(samples.length);
  let sum = span;
  for (let i = 0; i < samples.length + span; i++) {
    sum += gainAt(i) - gainAt(i - span);
    const centre = i - (span >> 1);
    if (centre >= 0 && centre < samples.length) out[centre] = samples[centre] * (sum / span);
  }
  return out;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// --- The cues -------------------------------------------------------------------------------

/** Attack-decay envelope: a short raised-cosine rise, then an exponential fall to silence. */
function bell(t, attack, decay, length) {
  if (t < 0 || t >= length) return 0;
  const rise = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const tailStart = length - 0.03;
  const tail = t > tailStart ? 0.5 + 0.5 * Math.cos((Math.PI * (t - tailStart)) / 0.03) : 1;
  return rise * Math.exp(-t / decay) * tail;
}

/**
 * "Correct": four bright bell notes rising up a major arpeggio (G5, C6, E6, G6), each ringing
 * into the next. Soft partials at 2× and 3× give it sparkle; everything lies between 780 Hz and
 * 4 kHz, where a phone speaker plays well.
 */
function correctChime() {
  const length = 0.55;
  const notes = [
    { at: 0, freq: 783.99, gain: 0.7 },
    { at: 0.07, freq: 1046.5, gain: 0.8 },
    { at: 0.14, freq: 1318.51, gain: 0.9 },
    { at: 0.21, freq: 1567.98, gain: 1 },
  ];
  const out = new Float64Array(Math.round(length * RATE));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let v = 0;
    for (const { at, freq, gain } of notes) {
      const local = t - at;
      const env = bell(local, 0.005, at === 0.21 ? 0.14 : 0.08, length - at);
      if (env === 0) continue;
      const phase = 2 * Math.PI * freq * local;
      v += gain * env * (Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase));
    }
    out[i] = v;
  }
  return out;
}

/**
 * "Wrong": a soft, low "uh-oh" of two notes a minor third apart (G4 then E4), in a round,
 * hollow tone. The notes' pitch is low, but their fundamental is kept faint and their energy
 * sits in the 2nd to 5th partials (660 Hz - 2 kHz): the ear still hears the low note, and a
 * phone speaker, which plays next to nothing under 500 Hz, still plays it.
 */
function tryAgain() {
  const length = 0.5;
  const partials = [0.12, 1, 0.75, 0.45, 0.22, 0.08];
  const notes = [
    { at: 0, dur: 0.19, freq: 392 },
    { at: 0.21, dur: 0.29, freq: 329.63 },
  ];
  const out = new Float64Array(Math.round(length * RATE));
  for (const { at, dur, freq } of notes) {
    let phase = 0;
    const first = Math.round(at * RATE);
    const count = Math.round(dur * RATE);
    for (let i = 0; i < count && first + i < out.length; i++) {
      const t = i / RATE;
      // The second note sags a little at its end, as a voice does on "oh".
      const bend = at > 0 ? 1 - 0.03 * Math.max(0, (t - dur * 0.5) / (dur * 0.5)) : 1;
      phase += (2 * Math.PI * freq * bend) / RATE;
      // Soft rise (25 ms) and a smooth fall over the note: nothing sudden, no click.
      const rise = fadeIn(t, 0.025);
      const fall = 0.5 + 0.5 * Math.cos((Math.PI * Math.max(0, t - 0.04)) / (dur - 0.04));
      let v = 0;
      partials.forEach((a, k) => (v += a * Math.sin((k + 1) * phase)));
      out[first + i] += rise * fall * v;
    }
  }
  return out;
}
