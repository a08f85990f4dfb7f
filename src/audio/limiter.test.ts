/*
 * Feeds made-up signals through the limiter in blocks and compares what comes out with what went
 * in. `limit` cuts the delay off its result, so frame n of the output belongs to frame n of the
 * input and quiet stretches can be compared exactly. Signals are computed rather than random, so
 * each run sees the same samples.
 */
import { describe, expect, it } from "vitest";
import { CEILING, LookAheadLimiter } from "./limiter";

const RATE = 48_000;
const BLOCK = 128;

/** Runs `signal` (one array per channel) through a new limiter block by block, plus its latency. */
function limit(signal: Float32Array[]) {
  const limiter = new LookAheadLimiter(2, RATE);
  const length = (signal[0]?.length ?? 0) + limiter.latency;
  // Rounded up to whole blocks: 4000 frames and 119 of latency make 4119, padded to 33 blocks or
  // 4224 frames. Past the signal's end `subarray` gives short or empty blocks, which count as
  // silence and push the last frames out.
  const padded = Math.ceil(length / BLOCK) * BLOCK;
  const out = [new Float32Array(padded), new Float32Array(padded)];
  for (let at = 0; at < padded; at += BLOCK) {
    limiter.process(
      signal.map((channel) => channel.subarray(at, at + BLOCK)),
      out.map((channel) => channel.subarray(at, at + BLOCK)),
    );
  }
  // Aligned with the input again.
  return { latency: limiter.latency, out: out.map((c) => c.subarray(limiter.latency, length)) };
}

/** A deterministic pseudo-random signal in [-peak, peak]. */
function noise(frames: number, peak: number, seed = 1): Float32Array {
  const x = new Float32Array(frames);
  let s = seed;
  for (let i = 0; i < frames; i++) {
    // `s` stays in [0, 2^31), so `s / 2^30 - 1` lies in [-1, 1). Seed 1 gives 1103527590 first,
    // which becomes about 0.028 of the peak.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    x[i] = (s / 2 ** 30 - 1) * peak;
  }
  return x;
}

const sine = (frames: number, peak: number, hz = 220) =>
  Float32Array.from({ length: frames }, (_, i) => peak * Math.sin((2 * Math.PI * hz * i) / RATE));

const peakOf = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe("LookAheadLimiter", () => {
  it.each([
    ["silence", [new Float32Array(4000)]],
    ["a tone just under the ceiling", [sine(9000, 0.899), sine(9000, -0.899)]],
    ["stereo noise peaking at the ceiling", [noise(9000, CEILING, 3), noise(9000, CEILING, 7)]],
  ])("passes %s sample for sample, only delayed", (_, signal) => {
    const { latency, out } = limit(signal);
    // 2.5 ms of look-ahead.
    expect(latency).toBe(0.0025 * RATE - 1);
    out.forEach((channel, c) => expect(channel).toEqual(signal[c] ?? new Float32Array(4000)));
  });

  it.each([
    ["loud noise", [noise(20_000, 3)]],
    ["a lone full-scale click in quiet", [sine(20_000, 0.1).map((v, i) => (i === 5000 ? 8 : v))]],
    [
      "a step from quiet to twice full scale",
      [sine(20_000, 0.2).map((v, i) => (i < 9000 ? v : v * 10))],
    ],
    ["one loud side of two", [sine(20_000, 0.05), noise(20_000, 2.5)]],
    [
      "a square wave loud from the very first frame",
      [sine(20_000, 1).map((v) => 3 * Math.sign(v || 1))],
    ],
  ])("keeps %s at or under the ceiling", (_, signal) => {
    const { out } = limit(signal);
    // The millionth of slack is for rounding, as samples are stored as 32-bit floats.
    for (const channel of out) expect(peakOf(channel)).toBeLessThanOrEqual(CEILING * (1 + 1e-6));
  });

  it("turns down only around a peak, then comes back to the input unchanged", () => {
    // Two seconds of a quiet tone with a burst of loud noise in the middle.
    const tone = sine(2 * RATE, 0.3);
    const burst = noise(2400, 2);
    const signal = tone.map((v, i) =>
      i >= 24_000 && i < 26_400 ? v + (burst[i - 24_000] as number) : v,
    );
    const [out] = limit([signal]).out as [Float32Array];
    // Untouched before the look-ahead reaches the burst, limited in it, and whole again well after.
    expect(out.subarray(0, 23_000)).toEqual(signal.subarray(0, 23_000));
    expect(peakOf(out.subarray(24_000, 26_400))).toBeLessThanOrEqual(CEILING * (1 + 1e-6));
    expect(peakOf(out.subarray(24_000, 26_400))).toBeGreaterThan(CEILING * 0.9);
    // Exact equality is possible because the limiter snaps a gain within a millionth of 1 to 1;
    // these last 0.2 s begin 1.25 s after the burst.
    expect(out.subarray(2 * RATE - 9600)).toEqual(signal.subarray(2 * RATE - 9600));
  });

  it("comes back up over 80 ms once a peak has passed: e^-1 of the way left then, none after 1.2 s", () => {
    // A steady level with one sample twice the ceiling, which halves the gain.
    const level = 0.45;
    const signal = new Float32Array(1.5 * RATE).fill(level);
    const peakAt = 1000;
    signal[peakAt] = 2 * CEILING;
    const [out] = limit([signal]).out as [Float32Array];
    const gainAt = (ms: number) => (out[peakAt + Math.round((ms * RATE) / 1000)] as number) / level;
    expect(out[peakAt]).toBeCloseTo(CEILING, 6);
    // What is left to come back, as a share of the half the peak took away.
    const left = (ms: number) => (1 - gainAt(ms)) / 0.5;
    // The gain is held at its lowest for the whole look-ahead and then averaged over it, so
    // recovery runs about 1.2 ms behind the pure exponential; the tolerances leave room for that.
    expect(left(20)).toBeCloseTo(Math.exp(-0.25), 1);
    expect(left(40)).toBeCloseTo(Math.exp(-0.5), 1);
    expect(Math.abs(left(80) - Math.exp(-1))).toBeLessThan(0.01);
    expect(Math.abs(left(160) - Math.exp(-2))).toBeLessThan(0.005);
    // A half shrinks to a millionth after ln(500000), about 13.1, time constants of 80 ms, or 1.05
    // s; soon after that the gain is exactly 1.
    const after = peakAt + 1.2 * RATE;
    expect(out.subarray(after)).toEqual(signal.subarray(after));
  });

  it("takes a block with no output channels", () => {
    const limiter = new LookAheadLimiter(2, RATE);
    // The block length is taken from the first output, so here no frame is processed.
    expect(() => limiter.process([new Float32Array(BLOCK).fill(5)], [])).not.toThrow();
  });

  it("treats a block with no input channels as silence", () => {
    const limiter = new LookAheadLimiter(2, RATE);
    // Filled with 5 so that zeros must have been written: 119 frames from the empty delay line,
    // then 9 from the missing input.
    const out = [new Float32Array(BLOCK).fill(5), new Float32Array(BLOCK).fill(5)];
    limiter.process([], out);
    for (const channel of out) expect(peakOf(channel)).toBe(0);
  });
});
