// @vitest-environment node
// The packaged sounds' loudness as a child hears a word: once, after silence. Measured here with
// our own ITU-R BS.1770 meter (K-weighting, momentary loudness over 400 ms, 4x oversampled true
// peak), not with the code the generator levels them with.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readWav } from "../../src/testing/wav";
import {
  categories,
  CORRECT_SOUND,
  learnList,
  soundFile,
  WRONG_SOUND,
} from "../../src/vocabulary/catalogue";

const ASSETS = new URL("../../public/assets/", import.meta.url);
const wordSounds = categories().flatMap((c) => learnList(c.id).wordKeys.map(soundFile));
const cueSounds = [CORRECT_SOUND, WRONG_SOUND];

interface Biquad {
  b: [number, number, number];
  a: [number, number];
}

function runBiquad(samples: Float64Array, { b, a }: Biquad): Float64Array {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = b[0] * x + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

/** BS.1770's two K-weighting stages (high shelf, then RLB high-pass) for any sample rate. */
function kWeighting(rate: number): Biquad[] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / rate);
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const shelfQ = 0.7071752369554196;
  const s0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const hpK = Math.tan((Math.PI * 38.13547087602444) / rate);
  const hpQ = 0.5003270373238773;
  const h0 = 1 + hpK / hpQ + hpK * hpK;
  return [
    {
      b: [
        (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
        (2 * (shelfK * shelfK - vh)) / s0,
        (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
      ],
      a: [(2 * (shelfK * shelfK - 1)) / s0, (1 - shelfK / shelfQ + shelfK * shelfK) / s0],
    },
    { b: [1, -2, 1], a: [(2 * (hpK * hpK - 1)) / h0, (1 - hpK / hpQ + hpK * hpK) / h0] },
  ];
}

/** Integrated loudness (LUFS) of a mono signal, gated as BS.1770-4 and EBU R128 gate it. */
function integratedLoudness(samples: Float64Array, rate: number): number {
  const weighted = kWeighting(rate).reduce(runBiquad, samples);
  const block = Math.round(0.4 * rate);
  const hop = Math.round(0.1 * rate);
  const powers: number[] = [];
  for (let at = 0; at + block <= weighted.length; at += hop) {
    let energy = 0;
    for (let i = at; i < at + block; i++) energy += weighted[i]! ** 2;
    powers.push(energy / block);
  }
  const lufs = (power: number) => -0.691 + 10 * Math.log10(power);
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
  const loudEnough = powers.filter((p) => lufs(p) > -70);
  const relativeGate = lufs(mean(loudEnough)) - 10;
  return lufs(mean(loudEnough.filter((p) => lufs(p) > relativeGate)));
}

/**
 * How loud a sound is when played once after silence: its maximum momentary loudness, the
 * loudest 400 ms window (read every 10 ms) of the sound padded with a second of silence each
 * side. A long quiet tail or a repeat cannot raise or lower it; only the loudest moment counts.
 */
function onceHeard(samples: Float64Array, rate: number): number {
  const padded = new Float64Array(samples.length + 2 * rate);
  padded.set(samples, rate);
  const weighted = kWeighting(rate).reduce(runBiquad, padded);
  const block = Math.round(0.4 * rate);
  const hop = Math.round(0.01 * rate);
  let energy = 0;
  for (let i = 0; i < block; i++) energy += weighted[i]! ** 2;
  let loudest = energy;
  for (let at = hop; at + block <= weighted.length; at += hop) {
    for (let i = at - hop; i < at; i++) energy += weighted[i + block]! ** 2 - weighted[i]! ** 2;
    loudest = Math.max(loudest, energy);
  }
  return -0.691 + 10 * Math.log10(loudest / block);
}

/** True peak (dBTP): the highest magnitude of the signal interpolated 4x with a windowed sinc. */
function truePeakDb(samples: Float64Array): number {
  const half = 24;
  let peak = 0;
  for (let phase = 0; phase < 4; phase++) {
    const taps: number[] = [];
    for (let k = -half + 1; k <= half; k++) {
      const x = k - phase / 4;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      taps.push(sinc * (0.5 + 0.5 * Math.cos((Math.PI * x) / half)));
    }
    for (let i = 0; i < samples.length; i++) {
      let v = 0;
      for (let t = 0; t < taps.length; t++) v += taps[t]! * (samples[i + t - half + 1] ?? 0);
      peak = Math.max(peak, Math.abs(v));
    }
  }
  return 20 * Math.log10(peak);
}

/** Share of a signal's energy between `low` and `high` Hz, from its (zero-padded) spectrum. */
function bandShare(samples: Float64Array, rate: number, low: number, high = rate / 2): number {
  let n = 1;
  while (n < samples.length) n <<= 1;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  re.set(samples);
  // Iterative radix-2 FFT.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
      }
    }
  }
  let total = 0;
  let inBand = 0;
  for (let k = 0; k <= n / 2; k++) {
    const power = re[k]! ** 2 + im[k]! ** 2;
    const frequency = (k * rate) / n;
    total += power;
    if (frequency >= low && frequency <= high) inBand += power;
  }
  return inBand / total;
}

/**
 * A tablet's or phone's own small speaker, which plays next to nothing under 500 Hz: two
 * Butterworth high-pass stages at 500 Hz.
 */
function smallSpeaker(samples: Float64Array, rate: number): Float64Array {
  const w = (2 * Math.PI * 500) / rate;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const a0 = 1 + alpha;
  const stage: Biquad = {
    b: [(1 + Math.cos(w)) / 2 / a0, -(1 + Math.cos(w)) / a0, (1 + Math.cos(w)) / 2 / a0],
    a: [(-2 * Math.cos(w)) / a0, (1 - alpha) / a0],
  };
  return runBiquad(runBiquad(samples, stage), stage);
}

/** When (s) a sound is first heard: its first 5 ms frame with an RMS over -40 dBFS. */
function firstHeard(samples: Float64Array, rate: number): number {
  const size = Math.round(0.005 * rate);
  for (let at = 0; at + size <= samples.length; at += size) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += samples[i]! ** 2;
    if (10 * Math.log10(energy / size) > -40) return at / rate;
  }
  return Infinity;
}

const tone = (rate: number, seconds: number, frequency: number, amplitude: number, phase = 0) =>
  Float64Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate + phase),
  );

function load(name: string) {
  const wav = readWav(readFileSync(new URL(name, ASSETS)));
  return { name, rate: wav.sampleRate, samples: Float64Array.from(wav.samples) };
}

describe("the loudness meter", () => {
  it.each([24000, 48000])("reads a 1 kHz sine of -20 dBFS peak as -23.0 LUFS at %i Hz", (rate) => {
    expect(integratedLoudness(tone(rate, 2, 1000, 0.1), rate)).toBeCloseTo(-23.0, 1);
  });

  it("gates out silence and a part more than 10 LU quieter than the rest", () => {
    const rate = 24000;
    const loud = tone(rate, 2, 1000, 0.1);
    const quiet = tone(rate, 2, 1000, 0.01);
    const mixed = new Float64Array(rate * 6);
    mixed.set(loud, 0);
    mixed.set(quiet, loud.length);
    // The quiet part sits 20 LU under the loud one, and the last two seconds are silent.
    expect(integratedLoudness(mixed, rate)).toBeCloseTo(-23.0, 0);
  });

  it("reads a sound heard once by its loudest 400 ms, not by its average", () => {
    const rate = 24000;
    const loud = tone(rate, 0.4, 1000, 0.1);
    const word = new Float64Array(rate * 2);
    word.set(loud, 0);
    word.set(tone(rate, 1.6, 1000, 0.02), loud.length);
    // The quiet 1.6 s pull the gated average down by more than 3 LU; the loudest moment stays.
    expect(integratedLoudness(word, rate)).toBeLessThan(-26);
    expect(onceHeard(word, rate)).toBeCloseTo(-23.0, 1);
    expect(onceHeard(loud, rate)).toBeCloseTo(-23.0, 1);
    // Half as long, the same sound is heard about 3 LU quieter: a short word is not read as a loop.
    expect(onceHeard(tone(rate, 0.2, 1000, 0.1), rate)).toBeCloseTo(-26.0, 1);
  });

  it("finds the peak between samples: a sine at a quarter of the rate, sampled off its crests", () => {
    const samples = tone(24000, 0.1, 6000, 1, Math.PI / 4);
    const samplePeak = 20 * Math.log10(Math.max(...samples.map(Math.abs)));
    expect(samplePeak).toBeCloseTo(-3.01, 1);
    expect(Math.abs(truePeakDb(samples))).toBeLessThan(0.15);
  });
});

describe("packaged sound loudness", () => {
  const flat = (samples: Float64Array) => samples;
  const listenings = [
    { how: "flat", through: flat, spread: 3 },
    { how: "through a small speaker", through: smallSpeaker, spread: 3 },
  ];
  const words = wordSounds.map(load);
  const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const measured = listenings.map(({ how, through, spread }) => {
    const lufs = words.map((w) => onceHeard(through(w.samples, w.rate), w.rate));
    return { how, through, spread, lufs, median: medianOf(lufs) };
  });

  it.each(measured)(
    "heard once, the words spread over $spread LU at most $how",
    ({ lufs, spread, median }) => {
      const named = words.map((w, i) => `${w.name} ${lufs[i]!.toFixed(2)}`);
      const quietest = named[lufs.indexOf(Math.min(...lufs))];
      const loudest = named[lufs.indexOf(Math.max(...lufs))];
      expect(
        Math.max(...lufs) - Math.min(...lufs),
        `${quietest} to ${loudest} LUFS, median ${median.toFixed(2)}`,
      ).toBeLessThanOrEqual(spread);
    },
  );

  it("no word or cue has a true peak over -1 dBTP", () => {
    const over = [...words, ...cueSounds.map(load)]
      .map((s) => ({ name: s.name, peak: truePeakDb(s.samples) }))
      .filter((s) => s.peak > -1)
      .map((s) => `${s.name} ${s.peak.toFixed(2)} dBTP`);
    expect(over).toEqual([]);
  });

  // A cue is heard beside the words on any speaker: flat and through a small one alike.
  it.each(cueSounds)(
    "heard once, %s is within 3 LU of the words' median, flat and through a small speaker",
    (name) => {
      const cue = load(name);
      for (const { how, through, median } of measured) {
        const lufs = onceHeard(through(cue.samples, cue.rate), cue.rate);
        expect(
          Math.abs(lufs - median),
          `${how}: ${lufs.toFixed(2)} LUFS against ${median.toFixed(2)}`,
        ).toBeLessThanOrEqual(3);
      }
    },
  );

  it.each(cueSounds)("%s has most of its energy between 500 Hz and 4 kHz", (name) => {
    const { samples, rate } = load(name);
    expect(bandShare(samples, rate, 500)).toBeGreaterThanOrEqual(0.9);
    expect(bandShare(samples, rate, 500, 4000)).toBeGreaterThanOrEqual(0.8);
  });

  it.each(listenings)(
    "every word is heard within 80 ms of its file's start $how",
    ({ through }) => {
      const late = words
        .map((w) => ({ name: w.name, start: firstHeard(through(w.samples, w.rate), w.rate) }))
        .filter((w) => w.start > 0.08)
        .map((w) => `${w.name} ${Math.round(w.start * 1000)} ms`);
      expect(late).toEqual([]);
    },
  );
});
