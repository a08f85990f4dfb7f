// Builds every packaged sound: the 66 spoken words (Festival's offline HTS voice, trimmed with
// SoX, given one spectral balance and levelled by integrated loudness measured by ffmpeg, flat and
// through a small-speaker model) and the two game cues (synthesised here, levelled flat).
// Same inputs, same bytes.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { wordKeys } from "./lib/catalogue.mjs";
import {
  filterChain,
  lowPass,
  lowShelf,
  peaking,
  runBiquad,
  smallSpeaker,
} from "./lib/filters.mjs";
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
 * Every sound is levelled by integrated loudness (EBU R128, measured over a loop of the sound,
 * see lib/loudness.mjs) with its true peak held at most at -1 dBTP. -18 LUFS is as loud as the
 * set goes with at most about 2 dB of peak limiting on its most peaky words ("six", "apple").
 */
const TARGET_LUFS = -18;
/**
 * The words are judged twice: flat, and as a small speaker plays them (lib/filters.mjs), where the
 * voice's low hum is lost. Each word is levelled to SPEAKER_LUFS through the speaker, as long as
 * its flat loudness stays within FLAT_SWING_LU of TARGET_LUFS; the word that would leave it is
 * held at the edge.
 */
const SPEAKER_LUFS = -20.85;
const FLAT_SWING_LU = 0.8;
/**
 * The common spectral balance, applied to every word before levelling: a low shelf that takes the
 * hum under ~250 Hz down (the voice's 80-300 Hz bar on vowels and nasals), and a presence lift
 * around 2.5 kHz. Measured over the whole set, it brings the gap between a word's loudness
 * through the small speaker and flat from 14 LU wide (-16.2 "pink" to -2.3 "dog") to 6.7 LU.
 */
const BALANCE = { shelfHz: 300, shelfDb: -12, presenceHz: 2500, presenceDb: 6, presenceQ: 0.7 };
/**
 * A word whose gap is still under SPEAKER_GAP_MIN_LU (its sound mostly low, "pink", "green")
 * gets the balance tilted further in TILT_STEP_DB steps, up to TILT_MAX_DB more cut (and half as
 * much more lift). Gaps from SPEAKER_GAP_MIN_LU to about -0.7 LU ("cat") leave every word within
 * 3 LU of the others through the speaker, and within 2 LU flat.
 */
const SPEAKER_GAP_MIN_LU = -5;
const TILT_STEP_DB = 1.5;
const TILT_MAX_DB = 12;
/** What a finished word must meet, or the generator stops. */
const SPEAKER_SPREAD_LU = 3;
/**
 * A word is heard from its first 5 ms frame over AUDIBLE_DBFS (RMS), flat and through the small
 * speaker, and that must come within LATEST_START_S of the file's start. A word that starts later
 * begins with a faint consonant (an "f" 35-40 dB under the vowel) or with the voice's low bar
 * before a "b" or "p" that the speaker does not play: the bar is cut down to VOICE_BAR_KEEP_S and
 * the consonant lifted towards LIFT_TO_DBFS, by at most MAX_LIFT_DB.
 */
const FRAME_S = 0.005;
const AUDIBLE_DBFS = -40;
const LATEST_START_S = 0.08;
const START_AIM_S = 0.05;
const SPEAKER_PLAYS_DBFS = -48;
const VOICE_BAR_KEEP_S = 0.02;
const LIFT_TO_DBFS = -36;
const MAX_LIFT_DB = 12;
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
      const { samples, ...measured } = named(key, () => makeWord(key, raw, phones.get(key), work));
      figures.set(key, measured);
      files.set(`${key}.wav`, encodeWav(samples, RATE));
    }
    for (const [name, synth] of [
      ["correct", correctChime],
      ["wrong", tryAgain],
    ]) {
      const { samples, ...measured } = named(name, () =>
        level(synth(), TARGET_LUFS + CUE_OFFSET_LU[name], work),
      );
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

/** Runs one sound's making; a failure names the sound and what it reached. */
function named(name, make) {
  try {
    return make();
  } catch (error) {
    throw new Error(`sounds: ${name}: ${error.message}`, { cause: error });
  }
}

/**
 * One word from the voice's raw output: repaired, trimmed, balanced, levelled flat and through the
 * small speaker, its start brought forward; it meets every target or throws with the figure.
 */
export function makeWord(key, raw, phones, work) {
  const repaired = REPAIRS[key] ? REPAIRS[key](raw.samples, raw.sampleRate, phones) : raw.samples;
  const trimmed = trim(repaired, raw.sampleRate, work, key);
  checkNotCut(trimmed, phones, raw.samples.length - repaired.length, raw.sampleRate);
  const { samples: balanced, gap, tilt } = balance(trimmed, work);
  const flatTarget = Math.min(
    Math.max(SPEAKER_LUFS - gap, TARGET_LUFS - FLAT_SWING_LU),
    TARGET_LUFS + FLAT_SWING_LU,
  );
  const levelled = clearStart(level(balanced, flatTarget, work).samples);
  const word = level(cutQuietEdges(levelled), flatTarget, work);
  checkWord(word);
  return { ...word, tilt };
}

function report(files, figures, keys) {
  const words = keys.map((key) => figures.get(key));
  const loudness = words.map((f) => f.integrated);
  const speaker = words.map((f) => f.speaker);
  const total = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const cue = (name) =>
    `${name} ${figures.get(name).integrated.toFixed(2)} LUFS (${figures.get(name).speaker.toFixed(2)})`;
  console.log(
    `sounds: ${files.size} files, ${(total / 1e6).toFixed(2)} MB; words ${TARGET_LUFS} LUFS target, ` +
      `${Math.min(...loudness).toFixed(2)} to ${Math.max(...loudness).toFixed(2)} LUFS, true peak ` +
      `at most ${Math.max(...words.map((f) => f.truePeak)).toFixed(2)} dBTP; through a small ` +
      `speaker ${Math.min(...speaker).toFixed(2)} to ${Math.max(...speaker).toFixed(2)} LUFS; ` +
      `${cue("correct")}, ${cue("wrong")}; balance tilted for ` +
      keys
        .filter((key) => figures.get(key).tilt > 0)
        .map((key) => `${key} ${figures.get(key).tilt} dB`)
        .join(", "),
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
function checkNotCut(samples, phones, removedSamples, sampleRate) {
  const length = samples.length / RATE;
  const spoken = phones.at(-1).end - phones[0].start - removedSamples / sampleRate;
  if (length < spoken - 0.03)
    throw new Error(`${length.toFixed(3)} s left of ${spoken.toFixed(3)} s spoken`);
}

/**
 * The common spectral balance, tilted further for a word that a small speaker would still play
 * too quietly beside its flat loudness. Returns the balanced samples and that gap (LU).
 */
function balance(samples, work) {
  let gap;
  for (let tilt = 0; tilt <= TILT_MAX_DB; tilt += TILT_STEP_DB) {
    const balanced = filterChain(samples, [
      lowShelf(RATE, BALANCE.shelfHz, BALANCE.shelfDb - tilt),
      peaking(RATE, BALANCE.presenceHz, BALANCE.presenceDb + tilt / 2, BALANCE.presenceQ),
    ]);
    const m = measure(balanced, RATE, work);
    gap = m.speaker - m.integrated;
    if (gap >= SPEAKER_GAP_MIN_LU) return { samples: balanced, gap, tilt };
  }
  const reached = Number.isFinite(gap) ? gap.toFixed(2) : "nothing heard";
  throw new Error(
    `${reached} LU through a small speaker beside flat at the most tilted balance; ` +
      `${SPEAKER_GAP_MIN_LU} LU needed`,
  );
}

/** A finished word that misses a target stops the generator, naming the figure it reached. */
function checkWord({ samples, integrated, speaker, truePeak }) {
  const misses = [];
  if (Math.abs(integrated - TARGET_LUFS) > FLAT_SWING_LU + LOUDNESS_TOLERANCE_LU)
    misses.push(`${integrated.toFixed(2)} LUFS flat (${TARGET_LUFS} ± ${FLAT_SWING_LU} needed)`);
  if (Math.abs(speaker - SPEAKER_LUFS) > SPEAKER_SPREAD_LU / 2)
    misses.push(
      `${speaker.toFixed(2)} LUFS through a small speaker ` +
        `(${SPEAKER_LUFS} ± ${SPEAKER_SPREAD_LU / 2} needed)`,
    );
  if (truePeak > MAX_TRUE_PEAK_DBTP) misses.push(`true peak ${truePeak.toFixed(2)} dBTP`);
  const { flat, speaker: throughSpeaker } = starts(samples);
  for (const [how, start] of [
    ["flat", flat],
    ["through a small speaker", throughSpeaker],
  ])
    if (start > LATEST_START_S)
      misses.push(`heard ${Math.round(start * 1000)} ms after its start ${how}`);
  if (misses.length > 0) throw new Error(misses.join(", "));
}

/** Each 5 ms frame's RMS level (dBFS) of samples. */
function frameLevels(samples) {
  const size = Math.round(FRAME_S * RATE);
  const levels = [];
  for (let at = 0; at + size <= samples.length; at += size) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += samples[i] * samples[i];
    levels.push(10 * Math.log10(energy / size + 1e-20));
  }
  return levels;
}

/** When (s) a word is first heard: flat, and through the small speaker. */
function starts(samples) {
  const at = (levels) => {
    const first = levels.findIndex((l) => l > AUDIBLE_DBFS);
    return (first < 0 ? levels.length : first) * FRAME_S;
  };
  return { flat: at(frameLevels(samples)), speaker: at(frameLevels(smallSpeaker(samples, RATE))) };
}

/**
 * Brings a late start forward: cuts a low voice bar that precedes what a small speaker plays,
 * then lifts the word's frames before it is heard, each towards LIFT_TO_DBFS through the speaker.
 */
function clearStart(samples) {
  const size = Math.round(FRAME_S * RATE);
  if (Math.max(...Object.values(starts(samples))) <= START_AIM_S) return samples;
  let out = samples;
  const flat = frameLevels(out);
  const played = frameLevels(smallSpeaker(out, RATE));
  const barStart = flat.findIndex((l) => l > QUIET_EDGE_DBFS);
  const speakerStart = played.findIndex((l) => l > SPEAKER_PLAYS_DBFS);
  const keep = Math.round(VOICE_BAR_KEEP_S / FRAME_S);
  if (barStart >= 0 && speakerStart - barStart > keep + 1)
    out = cutSpan(out, (barStart + keep) * size, (speakerStart - 1) * size);
  const levels = frameLevels(smallSpeaker(out, RATE));
  const heard = levels.findIndex((l) => l > AUDIBLE_DBFS);
  if (heard * FRAME_S <= START_AIM_S) return out;
  // A lift per frame (dB), smoothed over four frames so that it follows the consonant gently.
  // Frames under the quiet edge are the voice's noise floor, not the word: they stay as they are.
  const flatNow = frameLevels(out);
  const lift = levels.map((l, k) =>
    k < heard && flatNow[k] > QUIET_EDGE_DBFS
      ? Math.min(Math.max(LIFT_TO_DBFS - l, 0), MAX_LIFT_DB)
      : 0,
  );
  const smooth = lift.map((_, k) => {
    const near = lift.slice(Math.max(0, k - 2), k + 2);
    return near.reduce((a, b) => a + b, 0) / near.length;
  });
  return out.map((s, i) => {
    const k = i / size - 0.5;
    const lo = Math.max(0, Math.floor(k));
    const hi = Math.min(smooth.length - 1, lo + 1);
    const t = Math.min(Math.max(k - lo, 0), 1);
    const db = (smooth[lo] ?? 0) * (1 - t) + (smooth[hi] ?? 0) * t;
    return s * 10 ** (db / 20);
  });
}

/** Removes samples from `from` to `to`, crossfading the two sides over 5 ms. */
function cutSpan(samples, from, to) {
  const fade = Math.round(0.005 * RATE);
  const out = new Float64Array(samples.length - (to - from));
  out.set(samples.subarray(0, from));
  for (let i = 0; i < fade; i++) {
    const w = fadeIn(i, fade);
    out[from + i] = samples[from + i] * (1 - w) + samples[to + i] * w;
  }
  out.set(samples.subarray(to + fade), from + fade);
  return out;
}

/**
 * Brings samples to `target` LUFS with the true peak under the limit: a gain, the limiter where
 * the gain would push a peak over, measured again, a few rounds until both hold.
 */
function level(samples, target, work) {
  let gain = 1;
  let current = Float64Array.from(samples);
  let m;
  for (let round = 0; round < 10; round++) {
    m = measure(current, RATE, work);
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
  throw new Error(
    `not levelled to ${target} LUFS under ${MAX_TRUE_PEAK_DBTP} dBTP: ` +
      `${m.integrated.toFixed(2)} LUFS, ${m.truePeak.toFixed(2)} dBTP reached`,
  );
}

// --- Repairs of the voice's weak spots ------------------------------------------------------
// Found by inspecting spectrograms and 10 ms level/zero-crossing profiles of the raw voice; each
// works on the raw 32 kHz samples at the places that Festival's own phone timings give.

/**
 * How much lower (cents) a word whose vowel the voice places too near another word's is spoken:
 * pitch and formants together (SoX's pitch, which keeps the length), as a slightly deeper voice
 * says it. Three semitones is the least that every such word is heard as itself at.
 */
const LOWER_CENTS = -300;

const REPAIRS = {
  // The "t" hisses for about 85 ms, mostly at 5-9 kHz, before the vowel: heard as "tsoo" ("zero").
  // Once shortened, its burst is 14 dB weaker beside the vowel than the "t" of "ten": lifted a
  // little. The voice's "oo" is fronted, close to "yoo": heard as "yellow" until spoken lower.
  two: (samples, rate, phones) => {
    const stop = phone(phones, "t");
    const clearer = liftBurst(shortenAspiration(samples, rate, stop, 0.05), rate, stop, 0.025, 3);
    return lower(clearer, rate, LOWER_CENTS);
  },
  // Before the final stop the voice hums, low and louder than the vowel (it reads as a nasal,
  // "dong…", taken for "donkey"; "ship" ends in "…in", taken for "ten"), and the release that
  // carries the stop is faint. Quieten the hum, lift the release. "ship" keeps a 40 ms murmur
  // 13 dB under its vowel at the usual depth: there the hum goes 20 dB under. Its short "i" is
  // still heard as the "e" of "seven" or "ten", and the "ee" of "sheep" as that "i" ("ship"):
  // both are spoken lower, and the "p" of "sheep", which tells it from "ship", lifted more.
  dog: (samples, rate, phones) => clearFinalStop(samples, rate, phones, "g"),
  ship: (samples, rate, phones) =>
    lower(clearFinalStop(samples, rate, phones, "p", { humDb: 20 }), rate, LOWER_CENTS),
  sheep: (samples, rate, phones) =>
    lower(clearFinalStop(samples, rate, phones, "p", { liftDb: 10 }), rate, LOWER_CENTS),
  // The final "t" is released 38 dB under the vowel (that of "cat" 30 dB): heard as "A".
  eight: (samples, rate, phones) => clearFinalStop(samples, rate, phones, "t", { liftDb: 12 }),
  // The "th" rises from 55 to 25 dB under the vowel, mostly above 8 kHz: lost, "ree". Each of its
  // frames is lifted towards 22 dB under the vowel.
  three: (samples, rate, phones) => {
    const vowel = phone(phones, "iy");
    const vowelDb = median(profile(samples, rate, vowel.start, vowel.end).map((w) => w.db));
    return liftToward(samples, rate, phone(phones, "th"), vowelDb - 22, 24);
  },
};

/** The samples spoken `cents` higher (negative: lower) with SoX, same length, as 32-bit floats. */
export function lower(samples, rate, cents) {
  const raw = ["-t", "raw", "-e", "floating-point", "-b", "32", "-c", "1", "-r", String(rate)];
  const out = execFileSync("sox", ["-D", ...raw, "-", ...raw, "-", "pitch", String(cents)], {
    input: Buffer.from(Float32Array.from(samples).buffer),
    maxBuffer: 64 * 1024 * 1024,
  });
  const bytes = out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
  return Float64Array.from(new Float32Array(bytes));
}

/** Scales samples from `from` to `to` (sample indices) by `db`, with 5 ms raised-cosine ramps. */
function liftSpan(samples, rate, from, to, db) {
  const ramp = Math.round(0.005 * rate);
  const out = Float64Array.from(samples);
  const gain = 10 ** (db / 20) - 1;
  for (let i = Math.max(0, from - ramp); i < Math.min(samples.length, to + ramp); i++) {
    const w = Math.min(fadeIn(i - (from - ramp), ramp), 1 - fadeIn(i - to, ramp));
    out[i] = samples[i] * (1 + gain * w);
  }
  return out;
}

/** Lifts a stop's burst: `length` seconds from its first window over -50 dB, by `db`. */
function liftBurst(samples, rate, stop, length, db) {
  const onset = profile(samples, rate, stop.start, stop.end).find((w) => w.db > -50)?.at;
  if (onset === undefined) throw new Error("no burst found");
  return liftSpan(samples, rate, onset, onset + Math.round(length * rate), db);
}

/**
 * Lifts each 5 ms window of a phone towards `targetDb` (by at most `maxDb`, never down), the
 * gains smoothed over 15 ms so that the lift follows the sound's own shape.
 */
function liftToward(samples, rate, { start, end }, targetDb, maxDb) {
  const windows = profile(samples, rate, start, end);
  const size = Math.round(0.005 * rate);
  const lifts = windows.map((w) => Math.min(Math.max(targetDb - w.db, 0), maxDb));
  const out = Float64Array.from(samples);
  const first = windows[0]?.at ?? 0;
  const ramp = 3 * size;
  for (let i = first - ramp; i < first + windows.length * size + ramp; i++) {
    if (i < 0 || i >= samples.length) continue;
    // Mean lift of the windows within 7.5 ms, faded in and out at the phone's edges.
    const k = (i - first) / size;
    let sum = 0;
    let count = 0;
    for (let j = Math.floor(k - 1.5); j <= Math.ceil(k + 1.5); j++) {
      sum += lifts[j] ?? 0;
      count++;
    }
    out[i] = samples[i] * 10 ** (sum / count / 20);
  }
  return out;
}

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
  const lowPassed = runBiquad(out.subarray(onset, newVowel), lowPass(rate, 4000));
  const blend = Math.round(0.01 * rate);
  for (let i = 0; i < lowPassed.length; i++) {
    const dry = fadeIn(i - (lowPassed.length - blend), blend);
    out[onset + i] = lowPassed[i] * (1 - dry) + out[onset + i] * dry;
  }
  return out;
}

/**
 * Around a word's final stop: windows of low, hum-like sound (few zero crossings) from 30 ms
 * before the stop until its release are brought down to `humDb` under the vowel's median level;
 * the release (from just before the loudest noisy window after the closure) and 50 ms after it
 * are lifted by `liftDb`.
 */
function clearFinalStop(samples, rate, phones, stopName, { humDb = 8, liftDb = 6 } = {}) {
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
    if (w.at < release.at && w.zcr < 0.025 && w.db > vowelDb - humDb)
      gain = 10 ** ((vowelDb - humDb - w.db) / 20);
    if (w.at >= release.at && w.at < release.at + 0.05 * rate) gain = 10 ** (liftDb / 20);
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
