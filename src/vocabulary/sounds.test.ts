// @vitest-environment node
import { readFileSync, readdirSync, statSync } from "node:fs";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { readWav, type Wav } from "../testing/wav";
import { categories, CORRECT_SOUND, learnList, soundFile, WRONG_SOUND } from "./catalogue";

// The sound player's prefix is "assets/"; the app serves public/ at its root.
const ASSETS = new URL("../../public/assets/", import.meta.url);
/**
 * The closing slash matters: without it, resolving a file name against this URL would replace the
 * folder.
 */
const SOUND_DIR = new URL("sounds/", ASSETS);

const wordSounds = categories().flatMap((c) => learnList(c.id).wordKeys.map(soundFile));
const cueSounds = [CORRECT_SOUND, WRONG_SOUND];

const bytesOf = (name: string) => readFileSync(new URL(name, ASSETS));
const wavOf = (name: string) => readWav(bytesOf(name));

/**
 * Full scale, 1, gives 0 dB, 0.5 gives about -6, and 0 gives -Infinity.
 */
const db = (amplitude: number) => 20 * Math.log10(amplitude);

function peakDb({ samples }: Wav): number {
  return db(samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0));
}

/**
 * An empty array gives NaN, which fails every comparison made with it.
 */
function rmsDb(samples: Float32Array): number {
  let energy = 0;
  for (const s of samples) energy += s * s;
  return db(Math.sqrt(energy / samples.length));
}

/** Seconds of near-silence (10 ms windows under -60 dBFS) before the sound starts and after it ends. */
function silentEdges({ samples, sampleRate }: Wav): { lead: number; tail: number } {
  // 240 samples at 24000 Hz. Windows advance by a quarter of that, 60 samples, so an edge is
  // placed to about 2.5 ms.
  const size = Math.round(sampleRate / 100);
  const loud: number[] = [];
  for (let at = 0; at + size <= samples.length; at += size >> 2)
    if (rmsDb(samples.subarray(at, at + size)) >= -60) loud.push(at);
  const first = loud[0] ?? samples.length;
  // `loud` holds window starts, so the size is added to reach the end of the last loud one. With
  // no loud window this comes to 0 and `first` to the full length, so a silent file counts as
  // silence at both edges.
  const last = (loud.at(-1) ?? -size) + size;
  return { lead: first / sampleRate, tail: (samples.length - last) / sampleRate };
}

describe("packaged sounds", () => {
  it("the folder holds exactly the word sounds and the two cues, 4 MB at most", () => {
    expect(new Set(wordSounds).size).toBe(wordSounds.length);
    const files = readdirSync(SOUND_DIR).sort();
    // Drops the seven characters of "sounds/". The listing is not filtered by extension, so any
    // extra file in the folder fails.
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
      // Leaves 0.05 dB of slack over the -1 in the title; the highest sample magnitude allowed is
      // about 0.896.
      expect(peakDb(wav)).toBeLessThanOrEqual(-0.95);
      expect(rmsDb(wav.samples), "not silent").toBeGreaterThan(-30);
      const { lead, tail } = silentEdges(wav);
      expect(lead, "leading silence (s)").toBeLessThanOrEqual(0.03);
      expect(tail, "trailing silence (s)").toBeLessThanOrEqual(0.03);
    },
  );

  it("every word has a sound of its own: no two files alike, orange and oranges included", () => {
    // Hashes the whole file, header included, so this catches exact copies, not recordings that
    // merely sound alike.
    const hash = (name: string) => createHash("sha256").update(bytesOf(name)).digest("hex");
    expect(new Set(wordSounds.map(hash)).size).toBe(wordSounds.length);
    expect(wordSounds).toContain("sounds/orange.wav");
    expect(wordSounds).toContain("sounds/oranges.wav");
    expect(hash("sounds/orange.wav")).not.toBe(hash("sounds/oranges.wav"));
  });
});

describe("readWav", () => {
  // Builds a minimal 44-byte WAV header followed by zeroed sample data, numbers little-endian as
  // RIFF requires. Byte rate and block align stay zero, so the reading test below needs a reader
  // that copes without them.
  const header = (dataBytes: number, channels = 1) => {
    const out = new Uint8Array(44 + dataBytes);
    const view = new DataView(out.buffer);
    out.set(
      [..."RIFF"].map((c) => c.charCodeAt(0)),
      0,
    );
    // The RIFF size leaves out the first eight bytes: 44 + dataBytes - 8.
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
    // Eight bytes make two stereo frames of four bytes, so the first channel sits at 44 and 48.
    // The second stays zero: averaging the channels would give -0.25 and 0.25 instead.
    const bytes = header(8, 2);
    new DataView(bytes.buffer).setInt16(44, -16384, true);
    new DataView(bytes.buffer).setInt16(48, 16384, true);
    const wav = readWav(bytes);
    expect(wav).toMatchObject({ channels: 2, sampleRate: 24000, duration: 2 / 24000 });
    expect([...wav.samples]).toEqual([-0.5, 0.5]);
  });

  // The truncated file declares 100 data bytes but keeps 16. Its view still shares the full
  // 144-byte buffer, so the reader must go by the view's length. Three data bytes cannot fill
  // whole two-byte mono frames.
  it.each([
    ["an empty file", new Uint8Array(0)],
    ["a text file", new TextEncoder().encode("<html>not found</html>")],
    ["a truncated file", header(100).subarray(0, 60)],
    ["a partial sample frame", header(3)],
  ])("rejects %s", (_, bytes) => {
    expect(() => readWav(bytes)).toThrow();
  });
});
