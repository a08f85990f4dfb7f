// Builds every packaged sound: the 66 spoken words (Festival's offline HTS voice, in its own
// pitch, trimmed with SoX, given one spectral balance and levelled by how loud each is heard once
// after silence, flat and through a small-speaker model) and the two game cues (synthesised here,
// levelled by the same rule). Same inputs, same bytes.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { spokenWords } from "./lib/catalogue.mjs";
import { filterChain, lowPass, lowShelf, smallSpeaker } from "./lib/filters.mjs";
import { gainAndLimit, measure, meterTruePeak } from "./lib/loudness.mjs";
import { missingPackages, replaceFolder, TOOLS } from "./lib/output.mjs";
import { medianPitch } from "./lib/pitch.mjs";
import { decodeWav, encodeWav } from "./lib/wav.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const SOUNDS_DIR = join(ROOT, "public", "assets", "sounds");

const RATE = 24000;
const VOICE = "voice_cmu_us_slt_arctic_hts";
/** HTS speaking rate: a little slower than the voice's default, for small listeners. */
const SPEED = 0.9;
/**
 * Pronunciations the voice's lexicon gets wrong or says unclearly: "minibus" is a mini bus, not
 * "min-a-bus"; the second syllable of "kiwi" is stressed too (unstressed, it is heard as
 * "cherry"); the short "oo" of "two" is held for two phones (alone it is heard as "zero", its
 * "t" shortened as "yellow"); the "p" of "ship" is released with a breath (unreleased, the word
 * is heard as "ten").
 */
const LEXICON = [
  `("minibus" n (((m ih) 1) ((n iy) 0) ((b ah s) 2)))`,
  `("kiwi" n (((k iy) 1) ((w iy) 2)))`,
  `("two" n (((t uw uw) 1)))`,
  `("ship" n (((sh ih p hh) 1)))`,
];
/**
 * A word the voice says unclearly on its own can be spoken after "the" and cut out of the phrase
 * where the phrase's last sound has died: the word keeps the voice's own pitch and formants and
 * its place at the end of what is said. Alone and balanced, "green" is heard as "train" through
 * a small speaker. Chosen with the blind listener (`npm run listen`).
 */
const PHRASES = {
  green: { before: "the" },
};

/**
 * Every sound is levelled by how loud it is heard once, after silence: its maximum momentary
 * loudness (lib/loudness.mjs), flat and through the small speaker (lib/filters.mjs), where the
 * voice's low hum is lost. A word's gap (speaker minus flat) is brought within GAP_HALF_LU of
 * GAP_LU by its balance; its flat level is then set to TARGET_LUFS less half its gap's distance
 * from GAP_LU, so that its deviation is shared alike between the two ways of hearing it. Words
 * whose gaps lie within 2 * GAP_HALF_LU of each other then lie within GAP_HALF_LU flat and
 * through the speaker. The true peak stays at most at -1 dBTP.
 */
const TARGET_LUFS = -18;
const GAP_LU = -5.8;
const GAP_HALF_LU = 2.8;
/** What the set must meet, or the generator stops: its spread both ways, its pitch. */
const SPREAD_LU = 3;
const PITCH_BAND_ST = 2;
/**
 * The common spectral balance: a low shelf that takes the voice's hum under ~200 Hz down. A word
 * whose gap is still outside its band gets the shelf deepened (or eased, even turned to a lift, for
 * words mostly high, "cat", "car") in SHELF_STEP_DB steps within SHELF_RANGE_DB. Nothing else is
 * shaped: a presence lift, or a shelf over the vowels' first formant, made the blind listener lose
 * words ("blue", "green", "kiwi"). SHELVES: the shelf's corner for the words that the listener
 * lost at the common one ("fish" heard as "cat", "green" as "train", "pink" as "kangaroo").
 */
const SHELF = { hz: 200, db: -12 };
const SHELVES = { fish: { hz: 150 }, green: { hz: 150 }, pink: { hz: 300 } };
const SHELF_STEP_DB = 1;
const SHELF_RANGE_DB = [-30, 12];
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
/**
 * The limiter aims a little under the limit, and its own reading must hold PEAK_MARGIN_DB under
 * it: 16-bit rounding and other meters' finer interpolation.
 */
const LIMITER_CEILING_DB = -1.3;
const PEAK_MARGIN_DB = 0.15;
/** How close to its target a sound's loudness is brought. */
const LOUDNESS_TOLERANCE_LU = 0.05;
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
  const words = await spokenWords();
  const keys = [...words.keys()];
  const work = mkdtempSync(join(tmpdir(), "sounds-"));
  try {
    let spoken;
    try {
      spoken = speak(
        keys.map((key) => ({ name: key, text: words.get(key), ...PHRASES[key] })),
        work,
      );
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
      const { raw, phones } = spoken.get(key);
      const { samples, ...measured } = named(key, () => makeWord(key, raw, phones, work));
      figures.set(key, measured);
      files.set(`${key}.wav`, encodeWav(samples, RATE));
    }
    checkSet(keys, figures);
    for (const [name, synth] of [
      ["correct", correctChime],
      ["wrong", tryAgain],
    ]) {
      const { samples, ...measured } = named(name, () => levelShared(synth(), work));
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
export function makeWord(key, raw, phones, work, shelf = SHELVES[key] ?? {}) {
  const repaired = REPAIRS[key] ? REPAIRS[key](raw.samples, raw.sampleRate, phones) : raw.samples;
  const trimmed = trim(repaired, raw.sampleRate, work, key);
  checkNotCut(trimmed, phones, raw.samples.length - repaired.length, raw.sampleRate);
  const made = balance(trimmed, { ...SHELF, ...shelf }, (balanced) => {
    const levelled = clearStart(levelShared(balanced).samples);
    return levelShared(cutQuietEdges(levelled));
  });
  checkWord(made.word, work);
  return { ...made.word, shelf: made.shelf, pitch: medianPitch(made.word.samples, RATE) };
}

/**
 * The set's figures: every word within SPREAD_LU of the others flat and through the speaker,
 * and spoken within PITCH_BAND_ST semitones of the set's median pitch; else the generator stops,
 * naming the words and their figures.
 */
export function checkSet(keys, figures) {
  const misses = [];
  for (const [how, figure] of [
    ["flat", "integrated"],
    ["through a small speaker", "speaker"],
  ]) {
    const values = keys.map((key) => figures.get(key)[figure]);
    const low = values.indexOf(Math.min(...values));
    const high = values.indexOf(Math.max(...values));
    if (values[high] - values[low] > SPREAD_LU)
      misses.push(
        `${how} from ${keys[low]} ${values[low].toFixed(2)} to ${keys[high]} ` +
          `${values[high].toFixed(2)} LUFS (${SPREAD_LU} LU at most)`,
      );
  }
  const centre = median(keys.map((key) => figures.get(key).pitch));
  for (const key of keys) {
    const semitones = 12 * Math.log2(figures.get(key).pitch / centre);
    if (!(Math.abs(semitones) <= PITCH_BAND_ST))
      misses.push(
        `${key} spoken at ${figures.get(key).pitch.toFixed(0)} Hz, ${semitones.toFixed(1)} ` +
          `semitones from the set's ${centre.toFixed(0)} Hz (${PITCH_BAND_ST} at most)`,
      );
  }
  if (misses.length > 0)
    throw new Error(`sounds: the words miss their targets: ${misses.join("; ")}`);
}

function report(files, figures, keys) {
  const words = keys.map((key) => figures.get(key));
  const range = (values, unit) =>
    `${Math.min(...values).toFixed(2)} to ${Math.max(...values).toFixed(2)} ${unit}`;
  const total = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const cue = (name) =>
    `${name} ${figures.get(name).integrated.toFixed(2)} LUFS (${figures.get(name).speaker.toFixed(2)})`;
  console.log(
    `sounds: ${files.size} files, ${(total / 1e6).toFixed(2)} MB; words heard once ` +
      `${range(
        words.map((f) => f.integrated),
        "LUFS",
      )} flat, ` +
      `${range(
        words.map((f) => f.speaker),
        "LUFS",
      )} through a small speaker, true peak at most ` +
      `${Math.max(...words.map((f) => f.truePeak)).toFixed(2)} dBTP, pitch ` +
      `${range(
        words.map((f) => f.pitch),
        "Hz",
      )}; ${cue("correct")}, ${cue("wrong")}; ` +
      `low shelf other than ${SHELF.db} dB for ` +
      keys
        .filter((key) => figures.get(key).shelf !== SHELF.db)
        .map((key) => `${key} ${figures.get(key).shelf} dB`)
        .join(", "),
  );
}

/**
 * Speaks every take in one Festival run: `text`, after the words `before` when it is said at the end
 * of a phrase. Returns, by take name, the raw samples of the text and its phones with their start
 * and end (s) as the voice timed them, pauses left out.
 */
export function speak(takes, work) {
  const script = [
    `(${VOICE})`,
    `(set! hts_engine_params (append hts_engine_params (list '("-r" ${SPEED}))))`,
    ...LEXICON.map((entry) => `(lex.add.entry '${entry})`),
    `(define (say name text)
       (let ((utt (utt.synth (eval (list (quote Utterance) (quote Text) text)))))
         (utt.save.wave utt (string-append "${work}/" name ".raw.wav") 'riff)
         (mapcar (lambda (word)
                   (format t "word %s %f %f\\n" name
                           (item.feat word "word_start") (item.feat word "word_end")))
                 (utt.relation.items utt 'Word))
         (mapcar (lambda (seg)
                   (if (not (string-equal (item.name seg) "pau"))
                       (format t "phone %s %s %f %f\\n" name (item.name seg)
                               (item.feat seg "segment_start") (item.feat seg "segment_end"))))
                 (utt.relation.items utt 'Segment))))`,
    ...takes.map(
      ({ name, text, before }) => `(say "${name}" "${[before, text].filter(Boolean).join(" ")}")`,
    ),
  ].join("\n");
  const scriptFile = join(work, "say.scm");
  writeFileSync(scriptFile, script);
  const out = execFileSync("festival", ["--batch", scriptFile], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  const said = new Map(takes.map(({ name }) => [name, { words: [], phones: [] }]));
  for (const line of out.split("\n")) {
    const word = /^word (\S+) ([\d.]+) ([\d.]+)$/.exec(line.trim());
    if (word) said.get(word[1])?.words.push({ start: Number(word[2]), end: Number(word[3]) });
    const m = /^phone (\S+) (\S+) ([\d.]+) ([\d.]+)$/.exec(line.trim());
    if (m) said.get(m[1])?.phones.push({ name: m[2], start: Number(m[3]), end: Number(m[4]) });
  }
  const spoken = new Map();
  for (const { name, before } of takes) {
    const { words, phones } = said.get(name);
    const raw = decodeWav(readFileSync(join(work, `${name}.raw.wav`)));
    const first = before ? before.split(" ").length : 0;
    if (phones.length === 0 || words.length <= first)
      throw new Error(`festival did not speak ${name}`);
    // The text runs to the end; after a phrase it starts where the phrase's last sound has died.
    const from = first > 0 ? phraseEnd(raw, words[first].start, phones) : 0;
    const cut = raw.samples.slice(Math.round(from * raw.sampleRate));
    const fade = Math.round(0.005 * raw.sampleRate);
    if (first > 0) for (let i = 0; i < fade; i++) cut[i] *= fadeIn(i, fade);
    spoken.set(name, {
      raw: { sampleRate: raw.sampleRate, samples: cut },
      phones: phones
        .filter((p) => p.end > from)
        .map((p) => ({ ...p, start: Math.max(p.start, from) - from, end: p.end - from })),
    });
  }
  return spoken;
}

/**
 * Where a phrase's last sound has died before a word that starts at `start` (s): the 5 ms window
 * under 1 kHz quietest from 20 ms before it into its first phone (a stop's closure, or the
 * moment a vowel has faded under a fricative), so that no tail of the phrase is kept.
 */
function phraseEnd({ samples, sampleRate }, start, phones) {
  const low = filterChain(samples, [lowPass(sampleRate, 1000), lowPass(sampleRate, 1000)]);
  const firstPhone = phones.find((p) => p.end > start + 1e-6);
  const size = Math.round(0.005 * sampleRate);
  const step = Math.round(0.001 * sampleRate);
  const from = Math.max(0, Math.round((start - 0.02) * sampleRate));
  const to = Math.round((start + Math.min(0.08, 0.6 * (firstPhone.end - start))) * sampleRate);
  let quietest = from;
  let least = Infinity;
  for (let at = from; at + size <= to; at += step) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += low[i] * low[i];
    if (energy < least) [least, quietest] = [energy, at];
  }
  return quietest / sampleRate;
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
    // Headroom first: the voice peaks near full scale, and resampling would clip it.
    "gain", "-6", "rate", "-v", String(RATE),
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
 * The common balance, its shelf deepened or eased for a word whose gap (its loudness through a
 * small speaker beside flat) would lie outside GAP_LU ± GAP_HALF_LU once `finish` has levelled
 * it and brought its start forward. Returns the finished word and the shelf's gain (dB).
 */
function balance(samples, { hz, db }, finish) {
  const make = (shelf) => {
    const word = finish(filterChain(samples, [lowShelf(RATE, hz, shelf)]));
    return { word, shelf, gap: word.speaker - word.integrated };
  };
  let made = make(db);
  // A gap under the band: too much of the word lies low, cut deeper; over it, ease the cut.
  const step = made.gap < GAP_LU ? -SHELF_STEP_DB : SHELF_STEP_DB;
  while (Math.abs(made.gap - GAP_LU) > GAP_HALF_LU) {
    const next = made.shelf + step;
    if (next < SHELF_RANGE_DB[0] || next > SHELF_RANGE_DB[1])
      throw new Error(
        `${Number.isFinite(made.gap) ? made.gap.toFixed(2) : "nothing heard"} LU through a ` +
          `small speaker beside flat with a ${made.shelf} dB shelf; ` +
          `${GAP_LU} ± ${GAP_HALF_LU} LU needed`,
      );
    made = make(next);
  }
  return made;
}

/** A finished word that misses a target stops the generator, naming the figure it reached. */
function checkWord({ samples, integrated, speaker, truePeak }, work) {
  const misses = [];
  for (const [how, value, target] of [
    ["flat", integrated, TARGET_LUFS],
    ["through a small speaker", speaker, TARGET_LUFS + GAP_LU],
  ])
    if (Math.abs(value - target) > GAP_HALF_LU / 2 + LOUDNESS_TOLERANCE_LU)
      misses.push(`${value.toFixed(2)} LUFS ${how} (${target} ± ${GAP_HALF_LU / 2} needed)`);
  const meterPeak = meterTruePeak(samples, RATE, work);
  for (const peak of [truePeak, meterPeak])
    if (peak > MAX_TRUE_PEAK_DBTP) misses.push(`true peak ${peak.toFixed(2)} dBTP`);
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
 * Levels a sound by the rule every sound shares: its flat once-heard loudness at TARGET_LUFS less
 * half of its gap's distance from GAP_LU, its true peak under the limit. A gain, the limiter where
 * the gain would push a peak over, measured again, a few rounds until both hold.
 */
function levelShared(samples) {
  let gain = 1;
  let current = Float64Array.from(samples);
  let m = measure(current, RATE);
  // The target is set by the sound's own gap, before any limiting moves it.
  const target = TARGET_LUFS - (m.speaker - m.integrated - GAP_LU) / 2;
  for (let round = 0; round < 10; round++) {
    if (round > 0) m = measure(current, RATE);
    if (
      Math.abs(m.integrated - target) <= LOUDNESS_TOLERANCE_LU &&
      m.truePeak <= MAX_TRUE_PEAK_DBTP - PEAK_MARGIN_DB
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
    `not levelled to ${target.toFixed(2)} LUFS under ${MAX_TRUE_PEAK_DBTP} dBTP: ` +
      `${m.integrated.toFixed(2)} LUFS, ${m.truePeak.toFixed(2)} dBTP reached`,
  );
}

// --- Repairs of the voice's weak spots ------------------------------------------------------
// Found by inspecting spectrograms and 10 ms level/zero-crossing profiles of the raw voice; each
// works on the raw 32 kHz samples at the places that Festival's own phone timings give.

const REPAIRS = {
  // Before the final stop the voice hums, low and louder than the vowel (it reads as a nasal,
  // "dong…", taken for "donkey"; "ship" ends in "…in", taken for "ten"), and the release that
  // carries the stop is faint. Quieten the hum, lift the release. "ship" keeps a 40 ms murmur
  // 13 dB under its vowel at the usual depth: there the hum goes 20 dB under. The "p" of
  // "sheep", which tells it from "ship", is lifted more.
  dog: (samples, rate, phones) => clearFinalStop(samples, rate, phones, "g"),
  ship: (samples, rate, phones) => clearFinalStop(samples, rate, phones, "p", { humDb: 30 }),
  sheep: (samples, rate, phones) => clearFinalStop(samples, rate, phones, "p", { liftDb: 10 }),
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
