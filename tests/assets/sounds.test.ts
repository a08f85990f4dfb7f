// @vitest-environment node
import { readFileSync, readdirSync, statSync } from "node:fs";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { readWav, type Wav } from "../../src/testing/wav";
import {
  categories,
  CORRECT_SOUND,
  learnList,
  soundFile,
  WRONG_SOUND,
} from "../../src/vocabulary/catalogue";

// The sound player's prefix is "assets/"; the app serves public/ at its root.
const ASSETS = new URL("../../public/assets/", import.meta.url);
/**
 * The trailing slash matters: without it, new URL(f, SOUND_DIR) would replace "sounds" by the file
 * name instead of adding to it.
 */
const SOUND_DIR = new URL("sounds/", ASSETS);

/**
 * One path per word key, in catalogue order and with duplicates kept, so that a later test can
 * notice them.
 */
const wordSounds = categories().flatMap((c) => learnList(c.id).wordKeys.map(soundFile));
/** The word each word sound says: the word its card shows, in lower case. */
const saysOf = new Map(
  categories().flatMap((c) => {
    const { wordKeys, wordLabels } = learnList(c.id);
    return wordKeys.map((key, i) => [soundFile(key), wordLabels[i]!.toLowerCase()] as const);
  }),
);
const cueSounds = [CORRECT_SOUND, WRONG_SOUND];

/**
 * Names carry their folder ("sounds/orange.wav"), so they resolve against ASSETS, not SOUND_DIR.
 */
const bytesOf = (name: string) => readFileSync(new URL(name, ASSETS));
const wavOf = (name: string) => readWav(bytesOf(name));

/**
 * Full scale (1) is 0 dB, 0.5 is about -6 dB, and 0 gives -Infinity, which still compares
 * correctly against a limit.
 */
const db = (amplitude: number) => 20 * Math.log10(amplitude);

/**
 * The largest absolute sample decides, so a negative swing counts too. A silent file gives
 * -Infinity and meets any upper limit, which is why loudness is tested separately.
 */
function peakDb({ samples }: Wav): number {
  return db(samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0));
}

function rmsDb(samples: Float32Array): number {
  let energy = 0;
  for (const s of samples) energy += s * s;
  return db(Math.sqrt(energy / samples.length));
}

/** Seconds of near-silence (10 ms windows under -60 dBFS) before the sound starts and after it ends. */
function silentEdges({ samples, sampleRate }: Wav): { lead: number; tail: number } {
  // At 24000 Hz this is 240 samples, or 10 ms. Windows start a quarter of that apart (60 samples),
  // so an edge is found to within about 2.5 ms.
  const size = Math.round(sampleRate / 100);
  const loud: number[] = [];
  for (let at = 0; at + size <= samples.length; at += size >> 2)
    if (rmsDb(samples.subarray(at, at + size)) >= -60) loud.push(at);
  // With no loud window, first is the whole length and last becomes -size + size = 0. Lead and
  // tail then both equal the full duration, and a silent file fails the limits.
  const first = loud[0] ?? samples.length;
  const last = (loud.at(-1) ?? -size) + size;
  return { lead: first / sampleRate, tail: (samples.length - last) / sampleRate };
}

describe("packaged sounds", () => {
  it("the folder holds exactly the word sounds and the two cues, 4 MB at most", () => {
    // A path listed twice would make the set smaller than the list.
    expect(new Set(wordSounds).size).toBe(wordSounds.length);
    const files = readdirSync(SOUND_DIR).sort();
    // slice(7) drops "sounds/", as readdirSync gives bare names. Both sides are sorted the same
    // way, so a missing file and a stray one both show up.
    expect(files).toEqual([...wordSounds, ...cueSounds].map((n) => n.slice(7)).sort());
    const total = files.reduce((sum, f) => sum + statSync(new URL(f, SOUND_DIR)).size, 0);
    expect(total).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  const sounds = [
    ...wordSounds.map((name) => ({ name, minLength: 0.2, maxLength: 2 })),
    ...cueSounds.map((name) => ({ name, minLength: 0.1, maxLength: 0.6 })),
  ];
  it.each(sounds)(
    "$name: mono 16-bit PCM, $minLength-$maxLength s, peak at most -1 dBFS, trimmed",
    ({ name, minLength, maxLength }) => {
      const wav = wavOf(name);
      expect(wav.audioFormat, "PCM").toBe(1);
      expect(wav.channels).toBe(1);
      expect(wav.bitsPerSample).toBe(16);
      expect([22050, 24000]).toContain(wav.sampleRate);
      expect(wav.duration).toBeGreaterThanOrEqual(minLength);
      expect(wav.duration).toBeLessThanOrEqual(maxLength);
      // The limit leaves 0.05 dB of slack over the -1 dBFS in the title.
      expect(peakDb(wav)).toBeLessThanOrEqual(-0.95);
      expect(rmsDb(wav.samples), "not silent").toBeGreaterThan(-30);
      const { lead, tail } = silentEdges(wav);
      expect(lead, "leading silence (s)").toBeLessThanOrEqual(0.03);
      expect(tail, "trailing silence (s)").toBeLessThanOrEqual(0.03);
    },
  );

  it("every word has a sound of its own; the fruit and the colour each have a file saying orange", () => {
    const hash = (name: string) => createHash("sha256").update(bytesOf(name)).digest("hex");
    // Maps the hash of a file's bytes to the word it says.
    const words = new Map<string, string>();
    for (const name of wordSounds) {
      const said = words.get(hash(name));
      // Two files may be alike only when their cards show the same word.
      if (said !== undefined) expect(said, name).toBe(saysOf.get(name));
      words.set(hash(name), saysOf.get(name)!);
    }
    expect(new Set(words.values()).size).toBe(new Set(saysOf.values()).size);
    expect(saysOf.get("sounds/orange.wav")).toBe("orange");
    expect(saysOf.get("sounds/oranges.wav")).toBe("orange");
  });
});

/**
 * Median fundamental (Hz) of a sound's voiced frames: 40 ms frames every 10 ms within 20 dB of
 * the loudest, each read by normalised autocorrelation between 70 and 400 Hz; the shortest period
 * that correlates within 90% of the best, so that a strong second harmonic or a period twice as
 * long is not taken for the fundamental. NaN when no frame is voiced.
 */
function medianPitch(samples: Float32Array, rate: number): number {
  // At 24000 Hz a frame is 960 samples, the hop 240, and the lags run from 60 (400 Hz) to 343 (70
  // Hz).
  const size = Math.round(0.04 * rate);
  const hop = Math.round(0.01 * rate);
  const minLag = Math.floor(rate / 400);
  const maxLag = Math.ceil(rate / 70);
  const energyAt = (at: number) => {
    let e = 0;
    for (let i = at; i < at + size; i++) e += samples[i]! ** 2;
    return e;
  };
  const starts: number[] = [];
  // The last read is at index at + size + maxLag, one lag past the longest, so the bound keeps it
  // inside the samples. A sound too short for one frame leaves the list empty and the result NaN.
  for (let at = 0; at + size + maxLag + 1 <= samples.length; at += hop) starts.push(at);
  const energies = starts.map(energyAt);
  const loudest = Math.max(...energies);
  const pitches: number[] = [];
  starts.forEach((at, k) => {
    const energy = energies[k]!;
    // Energy is a sum of squares, so 20 dB is a factor of 100.
    if (energy < loudest / 100) return;
    const r: number[] = [];
    // One extra lag at each end gives the search below a neighbour on both sides. Entries of r are
    // indexed by the lag itself.
    for (let lag = minLag - 1; lag <= maxLag + 1; lag++) {
      let product = 0;
      let lagged = 0;
      for (let i = at; i < at + size; i++) {
        product += samples[i]! * samples[i + lag]!;
        lagged += samples[i + lag]! ** 2;
      }
      // The tiny term keeps an all-zero frame from dividing zero by zero; it reads 0 and is
      // dropped as unvoiced.
      r[lag] = product / Math.sqrt(energy * lagged + 1e-20);
    }
    let best = minLag;
    for (let lag = minLag; lag <= maxLag; lag++) if (r[lag]! > r[best]!) best = lag;
    if (r[best]! < 0.7) return;
    let lag = minLag;
    // Takes the first local peak within 90% of the best. A 200 Hz voice at 24000 Hz correlates at
    // lag 120 and again at 240, and 120 wins. The test tone below reaches only about 0.52 at half
    // its period, so its loud second harmonic is passed over.
    while (!(r[lag]! >= 0.9 * r[best]! && r[lag]! >= r[lag - 1]! && r[lag]! >= r[lag + 1]!)) lag++;
    // Fits a parabola through the peak and its neighbours to find a fraction of a lag. With 0.90,
    // 0.95 and 0.92, bend is -0.08 and the shift 0.125, so lag 120 becomes 120.125. A flat top
    // gets no shift.
    const bend = r[lag - 1]! - 2 * r[lag]! + r[lag + 1]!;
    pitches.push(rate / (lag + (bend < 0 ? (0.5 * (r[lag - 1]! - r[lag + 1]!)) / bend : 0)));
  });
  pitches.sort((a, b) => a - b);
  return pitches.length === 0 ? NaN : pitches[pitches.length >> 1]!;
}

describe("one voice", () => {
  // Twelve semitones make an octave; two either side of 200 Hz span about 178 to 224 Hz.
  const semitones = (f: number, reference: number) => 12 * Math.log2(f / reference);

  // A voice-like tone: its second harmonic louder than its fundamental, a little vibrato.
  it.each([120, 168, 240])("reads a %i Hz voice-like tone at its fundamental", (f0) => {
    const rate = 24000;
    // Half a second of sound. The vibrato swings the pitch by 1.5 Hz either way, five times a
    // second, so the median has to land on f0 although single frames do not.
    const samples = Float32Array.from({ length: rate / 2 }, (_, i) => {
      const phase = 2 * Math.PI * f0 * (i / rate) + 0.3 * Math.sin(2 * Math.PI * 5 * (i / rate));
      return 0.2 * Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
    });
    expect(Math.abs(semitones(medianPitch(samples, rate), f0))).toBeLessThan(0.1);
  });

  it("every word is spoken within 2 semitones of the set's median pitch", () => {
    const pitches = wordSounds.map((name) => {
      const { samples, sampleRate } = wavOf(name);
      return { name, pitch: medianPitch(samples, sampleRate) };
    });
    const sorted = pitches.map((p) => p.pitch).sort((a, b) => a - b);
    const centre = sorted[sorted.length >> 1]!;
    // The negated comparison also catches NaN, so a file with no voiced frame is listed rather
    // than passed.
    const apart = pitches
      .filter(({ pitch }) => !(Math.abs(semitones(pitch, centre)) <= 2))
      .map(
        ({ name, pitch }) =>
          `${name} ${pitch.toFixed(0)} Hz, ${semitones(pitch, centre).toFixed(1)} st`,
      );
    expect(apart, `set median ${centre.toFixed(0)} Hz`).toEqual([]);
  });
});

describe("readWav", () => {
  // Builds a 44-byte header followed by zeroed data. Byte rate and block align are left at 0.
  const header = (dataBytes: number, channels = 1) => {
    const out = new Uint8Array(44 + dataBytes);
    const view = new DataView(out.buffer);
    out.set(
      [..."RIFF"].map((c) => c.charCodeAt(0)),
      0,
    );
    // The RIFF size leaves out the first 8 bytes: 44 + dataBytes - 8.
    view.setUint32(4, 36 + dataBytes, true);
    out.set(
      [..."WAVEfmt "].map((c) => c.charCodeAt(0)),
      8,
    );
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, channels, true);
    view.setUint32(24, 24000, true);
    view.setUint16(34, 16, true);
    out.set(
      [..."data"].map((c) => c.charCodeAt(0)),
      36,
    );
    view.setUint32(40, dataBytes, true);
    return out;
  };

  it("reads the first channel of 16-bit PCM", () => {
    // Eight bytes in two channels are two frames of 4 bytes. The first channel sits at 44 and 48;
    // the second stays 0, so mixing the channels would not give -0.5 and 0.5.
    const bytes = header(8, 2);
    new DataView(bytes.buffer).setInt16(44, -16384, true);
    new DataView(bytes.buffer).setInt16(48, 16384, true);
    const wav = readWav(bytes);
    expect(wav).toMatchObject({ channels: 2, sampleRate: 24000, duration: 2 / 24000 });
    expect([...wav.samples]).toEqual([-0.5, 0.5]);
  });

  it.each([
    ["an empty file", new Uint8Array(0)],
    ["a text file", new TextEncoder().encode("<html>not found</html>")],
    ["a truncated file", header(100).subarray(0, 60)],
    ["a partial sample frame", header(3)],
  ])("rejects %s", (_, bytes) => {
    // The truncated file announces 100 data bytes but carries 16, and 3 bytes are one and a half
    // mono frames.
    expect(() => readWav(bytes)).toThrow();
  });
});
