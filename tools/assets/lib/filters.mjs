// Second-order filters (the Audio EQ Cookbook's biquads) for the sound generator: the words'
// common spectral balance, the small-speaker model it is judged by and BS.1770's K-weighting.

/** Runs samples through one biquad given as normalised { b: [b0, b1, b2], a: [a1, a2] }. */
function runBiquad(samples, { b, a }) {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b[0] * x + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

const normalise = (b, a0, a) => ({ b: b.map((v) => v / a0), a: a.map((v) => v / a0) });

/** Two-pole low-pass at `frequency` Hz (Q 0.707: Butterworth). */
export function lowPass(rate, frequency, q = Math.SQRT1_2) {
  const w = (2 * Math.PI * frequency) / rate;
  const c = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  return normalise([(1 - c) / 2, 1 - c, (1 - c) / 2], 1 + alpha, [-2 * c, 1 - alpha]);
}

/** Two-pole high-pass at `frequency` Hz (Q 0.707: Butterworth). */
export function highPass(rate, frequency, q = Math.SQRT1_2) {
  const w = (2 * Math.PI * frequency) / rate;
  const c = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  return normalise([(1 + c) / 2, -(1 + c), (1 + c) / 2], 1 + alpha, [-2 * c, 1 - alpha]);
}

/** Low shelf: `gainDb` below `frequency` Hz (its mid-point), 0 dB well above it. */
export function lowShelf(rate, frequency, gainDb, q = Math.SQRT1_2) {
  const A = 10 ** (gainDb / 40);
  const w = (2 * Math.PI * frequency) / rate;
  const c = Math.cos(w);
  const s = 2 * Math.sqrt(A) * (Math.sin(w) / (2 * q));
  return normalise(
    [A * (A + 1 - (A - 1) * c + s), 2 * A * (A - 1 - (A + 1) * c), A * (A + 1 - (A - 1) * c - s)],
    A + 1 + (A - 1) * c + s,
    [-2 * (A - 1 + (A + 1) * c), A + 1 + (A - 1) * c - s],
  );
}

/** BS.1770's K-weighting (its high shelf, then its RLB high-pass) at any sample rate. */
export function kWeighting(rate) {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / rate);
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const shelfQ = 0.7071752369554196;
  const s0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const hpK = Math.tan((Math.PI * 38.13547087602444) / rate);
  const hpQ = 0.5003270373238773;
  const h0 = 1 + hpK / hpQ + hpK * hpK;
  return [
    normalise(
      [
        vh + (vb * shelfK) / shelfQ + shelfK * shelfK,
        2 * (shelfK * shelfK - vh),
        vh - (vb * shelfK) / shelfQ + shelfK * shelfK,
      ],
      s0,
      [2 * (shelfK * shelfK - 1), 1 - shelfK / shelfQ + shelfK * shelfK],
    ),
    normalise([h0, -2 * h0, h0], h0, [2 * (hpK * hpK - 1), 1 - hpK / hpQ + hpK * hpK]),
  ];
}

/** Runs samples through a chain of biquads in order. */
export const filterChain = (samples, stages) => stages.reduce(runBiquad, samples);

/**
 * A tablet's or phone's own small speaker, as the sounds are judged: it plays next to nothing
 * under 500 Hz. Two Butterworth high-pass stages at 500 Hz (24 dB per octave below).
 */
export const SPEAKER_HZ = 500;
export const smallSpeaker = (samples, rate) =>
  filterChain(samples, [highPass(rate, SPEAKER_HZ), highPass(rate, SPEAKER_HZ)]);
