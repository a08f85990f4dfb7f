// Loudness for the sound generator: how loud a word is heard once after silence (BS.1770
// momentary loudness), true peak measured by ffmpeg's EBU R128 meter, and a look-ahead true-peak
// limiter of our own (deterministic, offline).
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { filterChain, kWeighting, smallSpeaker } from "./filters.mjs";
import { encodeWav } from "./wav.mjs";

/** A word is heard once, after silence: padded with PAD_S of it on both sides. */
const PAD_S = 1;
/** Momentary loudness: the mean K-weighted power of a 400 ms window, read every HOP_S. */
const MOMENTARY_S = 0.4;
const HOP_S = 0.005;

/**
 * How loud a sound is when played once after silence (LUFS): its maximum momentary loudness,
 * the loudest 400 ms window of it padded with a second of silence each side. A short word is
 * read by its loudest moment, not averaged with itself as a loop would be.
 */
export function onceHeard(samples, sampleRate) {
  const pad = Math.round(PAD_S * sampleRate);
  const padded = new Float64Array(samples.length + 2 * pad);
  padded.set(samples, pad);
  const weighted = filterChain(padded, kWeighting(sampleRate));
  const window = Math.round(MOMENTARY_S * sampleRate);
  const hop = Math.round(HOP_S * sampleRate);
  const sums = new Float64Array(weighted.length + 1);
  for (let i = 0; i < weighted.length; i++) sums[i + 1] = sums[i] + weighted[i] * weighted[i];
  let loudest = 0;
  for (let at = 0; at + window <= weighted.length; at += hop)
    loudest = Math.max(loudest, sums[at + window] - sums[at]);
  return -0.691 + 10 * Math.log10(loudest / window);
}

/**
 * A sound's once-heard loudness (LUFS), flat and as a small speaker plays it (`speaker`, see
 * lib/filters.mjs), and its true peak (dBTP).
 */
export function measure(samples, sampleRate) {
  return {
    integrated: onceHeard(samples, sampleRate),
    speaker: onceHeard(smallSpeaker(samples, sampleRate), sampleRate),
    truePeak: 20 * Math.log10(interSamplePeaks(samples).reduce((m, p) => Math.max(m, p), 0)),
  };
}

/** True peak (dBTP) of mono samples as ffmpeg's EBU R128 meter reads it: a second opinion. */
export function meterTruePeak(samples, sampleRate, work) {
  const file = join(work, "measure.wav");
  writeFileSync(file, encodeWav(samples, sampleRate));
  // prettier-ignore
  const run = spawnSync("ffmpeg", [
    "-hide_banner", "-nostats", "-i", file, "-af", "loudnorm=print_format=json", "-f", "null", "-",
  ], { encoding: "utf8" });
  if (run.status !== 0)
    throw new Error(`ffmpeg could not measure: ${run.stderr.trim().split("\n").pop()}`);
  // The meter's report is the last JSON object on stderr.
  const text = run.stderr;
  const json = JSON.parse(text.slice(text.lastIndexOf("{"), text.lastIndexOf("}") + 1));
  return Number(json.input_tp);
}

const OVERSAMPLE = 4;
const TAPS_PER_PHASE = 16;

/** Polyphase windowed-sinc kernels for 4× interpolation. */
const KERNELS = (() => {
  const half = TAPS_PER_PHASE / 2;
  const kernels = [];
  for (let phase = 0; phase < OVERSAMPLE; phase++) {
    const taps = [];
    for (let k = -half + 1; k <= half; k++) {
      const x = k - phase / OVERSAMPLE;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / half);
      taps.push(sinc * window);
    }
    kernels.push(taps);
  }
  return kernels;
})();

/** The highest interpolated magnitude between each sample and the next (4× oversampled). */
function interSamplePeaks(samples) {
  const half = TAPS_PER_PHASE / 2;
  const peaks = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    let peak = Math.abs(samples[i]);
    for (let phase = 1; phase < OVERSAMPLE; phase++) {
      const taps = KERNELS[phase];
      let v = 0;
      for (let t = 0; t < taps.length; t++) {
        const j = i + t - half + 1;
        if (j >= 0 && j < samples.length) v += taps[t] * samples[j];
      }
      peak = Math.max(peak, Math.abs(v));
    }
    peaks[i] = peak;
  }
  return peaks;
}

/**
 * Scales samples by `gain` and holds their true peak under `ceilingDb` with a smooth gain
 * envelope: 3 ms look-ahead on both sides of a peak, 40 ms release. Speech passes untouched
 * wherever it stays under the ceiling.
 */
export function gainAndLimit(samples, sampleRate, gain, ceilingDb) {
  const scaled = samples.map((s) => s * gain);
  const ceiling = 10 ** (ceilingDb / 20);
  const peaks = interSamplePeaks(scaled);
  const need = new Float64Array(scaled.length);
  for (let i = 0; i < scaled.length; i++)
    need[i] = Math.min(1, ceiling / Math.max(peaks[i], peaks[i - 1] ?? 0, 1e-12));
  const hold = Math.round(0.003 * sampleRate);
  const held = new Float64Array(scaled.length);
  for (let i = 0; i < scaled.length; i++) {
    let m = 1;
    for (let j = Math.max(0, i - hold); j <= Math.min(scaled.length - 1, i + hold); j++)
      m = Math.min(m, need[j]);
    held[i] = m;
  }
  // Two one-pole passes that may only lower the gain: a release forwards, an attack backwards.
  const release = 1 - Math.exp(-1 / (0.04 * sampleRate));
  const attack = 1 - Math.exp(-1 / (0.0015 * sampleRate));
  const env = Float64Array.from(held);
  for (let i = 1; i < env.length; i++)
    env[i] = Math.min(env[i], env[i - 1] + (1 - env[i - 1]) * release);
  for (let i = env.length - 2; i >= 0; i--)
    env[i] = Math.min(env[i], env[i + 1] + (1 - env[i + 1]) * attack);
  return scaled.map((s, i) => s * env[i]);
}
