// Loudness for the sound generator: integrated loudness and true peak measured by ffmpeg's
// EBU R128 meter, and a look-ahead true-peak limiter of our own (deterministic, offline).
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { smallSpeaker } from "./filters.mjs";
import { encodeWav } from "./wav.mjs";

/**
 * BS.1770 gates on 400 ms blocks, and most words are shorter than two blocks. Each sound is
 * therefore measured as a loop of LOOPS copies: every part of it then falls into the same number
 * of blocks, and a 0.3 s word gets a figure at all.
 */
export const LOOPS = 10;

/**
 * Integrated loudness (LUFS) and true peak (dBTP) of mono samples, measured by ffmpeg, and
 * `speaker`: their integrated loudness as a small speaker plays them (see lib/filters.mjs).
 */
export function measure(samples, sampleRate, work) {
  const flat = loudness(samples, sampleRate, work);
  // Halved on the way (and put back after), as the filter may overshoot full scale a little.
  const filtered = smallSpeaker(samples, sampleRate).map((s) => s / 2);
  const speaker = loudness(filtered, sampleRate, work).integrated + 20 * Math.log10(2);
  return { ...flat, speaker };
}

function loudness(samples, sampleRate, work) {
  const file = join(work, "measure.wav");
  writeFileSync(file, encodeWav(samples, sampleRate));
  // prettier-ignore
  const run = spawnSync("ffmpeg", [
    "-hide_banner", "-nostats", "-stream_loop", String(LOOPS - 1), "-i", file,
    "-af", "loudnorm=print_format=json", "-f", "null", "-",
  ], { encoding: "utf8" });
  if (run.status !== 0)
    throw new Error(`ffmpeg could not measure: ${run.stderr.trim().split("\n").pop()}`);
  // The meter's report is the last JSON object on stderr.
  const text = run.stderr;
  const json = JSON.parse(text.slice(text.lastIndexOf("{"), text.lastIndexOf("}") + 1));
  // Under the meter's gate it reports "-inf".
  const value = (text) => (text === "-inf" ? -Infinity : Number(text));
  return { integrated: value(json.input_i), truePeak: value(json.input_tp) };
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
