// The voice's pitch, to hold every word to one speaker: a normalised autocorrelation estimate of
// the fundamental over a word's voiced frames.

const FRAME_S = 0.04;
const HOP_S = 0.01;
const LOWEST_HZ = 70;
const HIGHEST_HZ = 400;
/** A frame is voiced when it is within 20 dB of the word's loudest and periodic enough. */
const VOICED_DB = -20;
const PERIODIC = 0.7;
/** The shortest period whose correlation comes this close to the best: not an octave under. */
const NEAR_BEST = 0.9;

/** Median fundamental (Hz) of a word's voiced frames; NaN when none is voiced. */
export function medianPitch(samples, rate) {
  const size = Math.round(FRAME_S * rate);
  const hop = Math.round(HOP_S * rate);
  const minLag = Math.floor(rate / HIGHEST_HZ);
  const maxLag = Math.ceil(rate / LOWEST_HZ);
  const energies = [];
  for (let at = 0; at + size + maxLag <= samples.length; at += hop) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += samples[i] * samples[i];
    energies.push(energy);
  }
  const loudest = Math.max(...energies);
  const pitches = [];
  energies.forEach((energy, k) => {
    if (energy < loudest * 10 ** (VOICED_DB / 10)) return;
    const at = k * hop;
    const r = new Float64Array(maxLag + 2);
    for (let lag = minLag - 1; lag <= maxLag + 1; lag++) {
      let product = 0;
      let lagged = 0;
      for (let i = at; i < at + size; i++) {
        product += samples[i] * samples[i + lag];
        lagged += samples[i + lag] * samples[i + lag];
      }
      r[lag] = product / Math.sqrt(energy * lagged + 1e-20);
    }
    let best = minLag;
    for (let lag = minLag; lag <= maxLag; lag++) if (r[lag] > r[best]) best = lag;
    if (r[best] < PERIODIC) return;
    let lag = minLag;
    while (!(r[lag] >= NEAR_BEST * r[best] && r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1])) lag++;
    // A parabola through the peak and its neighbours places it between samples.
    const bend = r[lag - 1] - 2 * r[lag] + r[lag + 1];
    const offset = bend < 0 ? (0.5 * (r[lag - 1] - r[lag + 1])) / bend : 0;
    pitches.push(rate / (lag + offset));
  });
  if (pitches.length === 0) return NaN;
  pitches.sort((a, b) => a - b);
  const mid = pitches.length >> 1;
  return pitches.length % 2 ? pitches[mid] : (pitches[mid - 1] + pitches[mid]) / 2;
}
