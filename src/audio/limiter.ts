/** The limiter's AudioWorklet processor name. */
export const LIMITER_PROCESSOR = "mix-limiter";
/** Where the mix is held: a little under full scale, above the loudest file's peak (−1 dBFS). */
export const CEILING = 0.9;
/** How far ahead the limiter looks, so that it has turned down before a peak arrives. */
const LOOK_AHEAD_S = 0.0025;
/** How quickly the gain comes back after a peak has passed. */
const RELEASE_S = 0.08;
/** A gain this close to 1 is 1: the release never quite gets there in floating point. */
const UNITY = 1 - 1e-6;

/**
 * A look-ahead peak limiter for the mix of every voice. While the input stays at or under
 * `CEILING` its gain is exactly 1, so a lone voice passes as its samples (only delayed by the
 * look-ahead); above it the gain falls smoothly, just in time, so no output sample exceeds
 * `CEILING`. One gain for all channels keeps the image where it was.
 *
 * How the guarantee holds: each frame asks for the gain `need` that would bring it to the ceiling;
 * `held` is the least of those over the last `span` frames (then released slowly, never raised
 * above `held`); the gain applied is the mean of `held` over the last `span` frames, to the frame
 * `span - 1` behind. Every value in that mean saw the delayed frame, so the mean is at most its need.
 */
export class LookAheadLimiter {
  /** Frames of delay between input and output. */
  readonly latency: number;
  private readonly span: number;
  private readonly release: number;
  private readonly delay: Float32Array[];
  /** The sliding minimum of `need`: frame numbers and their needs, rising needs front to back. */
  private readonly minAt: Float64Array;
  private readonly minNeed: Float64Array;
  private minHead = 0;
  private minLength = 0;
  /** The last `span` held gains, their sum, and how many of them are below 1. */
  private readonly box: Float64Array;
  private boxSum: number;
  private boxBelow = 0;
  private held = 1;
  private frame = 0;

  constructor(channels: number, sampleRate: number) {
    this.span = Math.max(2, Math.round(LOOK_AHEAD_S * sampleRate));
    this.latency = this.span - 1;
    this.release = 1 - Math.exp(-1 / (RELEASE_S * sampleRate));
    this.delay = Array.from({ length: channels }, () => new Float32Array(this.span));
    this.minAt = new Float64Array(this.span);
    this.minNeed = new Float64Array(this.span);
    this.box = new Float64Array(this.span).fill(1);
    this.boxSum = this.span;
  }

  /**
   * Limits one block. A missing or short input channel counts as silence; `output` has one array
   * per channel of the limiter, all of one length.
   */
  process(input: readonly Float32Array[], output: readonly Float32Array[]): void {
    const frames = output[0]?.length ?? 0;
    const span = this.span;
    for (let i = 0; i < frames; i++) {
      const slot = this.frame % span;
      let peak = 0;
      for (let c = 0; c < this.delay.length; c++) {
        const x = input[c]?.[i] ?? 0;
        const a = Math.abs(x);
        if (a > peak) peak = a;
        const line = this.delay[c] as Float32Array;
        const out = output[c];
        // The frame `span - 1` behind leaves the line as this one goes in.
        const behind = line[(slot + 1) % span] as number;
        line[slot] = x;
        if (out) out[i] = behind;
      }
      const need = peak > CEILING ? CEILING / peak : 1;
      const gain = this.gainFor(need);
      if (gain !== 1) for (const out of output) out[i] = (out[i] as number) * gain;
      this.frame++;
    }
  }

  private gainFor(need: number): number {
    const span = this.span;
    const frame = this.frame;
    // The sliding minimum of `need` over the last `span` frames: the oldest leaves, then the
    // newest goes in behind the needs lower than its own.
    if (this.minLength > 0 && this.minAtOf(0) <= frame - span) {
      this.minHead = (this.minHead + 1) % span;
      this.minLength--;
    }
    while (this.minLength > 0 && this.minNeedAt(this.minLength - 1) >= need) this.minLength--;
    this.minSet(this.minLength++, frame, need);
    const least = this.minNeedAt(0);
    // Down at once, back up slowly.
    let held = this.held + (1 - this.held) * this.release;
    if (least < held) held = least;
    if (held > UNITY) held = 1;
    this.held = held;
    // The mean of the last `span` held gains.
    const slot = frame % span;
    const leaving = this.box[slot] as number;
    if (leaving < 1) this.boxBelow--;
    if (held < 1) this.boxBelow++;
    this.box[slot] = held;
    this.boxSum += held - leaving;
    if (this.boxBelow === 0) {
      this.boxSum = span;
      return 1;
    }
    return Math.min(1, this.boxSum / span);
  }

  private minNeedAt(k: number): number {
    return this.minNeed[(this.minHead + k) % this.span] as number;
  }

  private minAtOf(k: number): number {
    return this.minAt[(this.minHead + k) % this.span] as number;
  }

  private minSet(k: number, frame: number, need: number): void {
    const at = (this.minHead + k) % this.span;
    this.minAt[at] = frame;
    this.minNeed[at] = need;
  }
}
