// @vitest-environment node
// A word or a set the sound generator cannot bring to its targets stops it with the figure it
// reached.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { missingPackages, TOOLS } from "./lib/output.mjs";
import { checkSet, makeWord } from "./sounds.mjs";

const work = mkdtempSync(join(tmpdir(), "sounds-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// SoX and FFmpeg do the trimming and the measuring; Festival is not needed here.
const haveTools = missingPackages(TOOLS.sounds.slice(1)).length === 0;

// A run of SoX, a few FFmpeg runs and a dozen levellings take seconds on a busy machine.
describe.skipIf(!haveTools)("making a word", { timeout: 60_000 }, () => {
  const rate = 24000;
  const tone = (frequency) => ({
    sampleRate: rate,
    samples: Float64Array.from(
      { length: rate / 2 },
      (_, i) => 0.3 * Math.sin((2 * Math.PI * frequency * i) / rate),
    ),
  });
  const phones = [{ name: "m", start: 0, end: 0.5 }];

  // Through the speaker a 120 Hz hum is some 45 LU under its flat loudness: levelling it by both
  // would need it louder than full scale. A 1 kHz tone plays there as loud as flat, and no
  // balance of the lows brings it down to a voice's gap.
  it.each([
    [120, /^not levelled to \d+\.\d\d LUFS under -1 dBTP: -\d+\.\d\d LUFS, -1\.\d\d dBTP reached$/],
    [
      1000,
      /^-0\.\d\d LU through a small speaker beside flat with a 12 dB shelf; -5\.8 ± 2\.8 LU needed$/,
    ],
  ])("stops on a %i Hz tone, naming the figure it reached", (frequency, message) => {
    expect(() => makeWord("tone", tone(frequency), phones, work)).toThrow(message);
  });
});

describe("checking the set", () => {
  const word = (integrated, speaker, pitch) => ({ integrated, speaker, pitch });
  const set = (figures) => [Object.keys(figures), new Map(Object.entries(figures))];
  const even = {
    zero: word(-18, -24, 168),
    one: word(-18, -24, 168),
    two: word(-17, -23, 160),
    three: word(-19, -25, 176),
  };

  it("passes words within 3 LU both ways and 2 semitones of the median pitch", () => {
    expect(() => checkSet(...set(even))).not.toThrow();
  });

  it.each([
    [
      "a word spoken apart",
      { four: word(-18, -24, 128) },
      /four spoken at 128 Hz, -4\.7 semitones/,
    ],
    [
      "a spread flat",
      { four: word(-15.5, -24, 168) },
      /flat from three -19\.00 to four -15\.50 LUFS \(3 LU at most\)/,
    ],
    [
      "a spread through the speaker",
      { four: word(-18, -28.5, 168) },
      /through a small speaker from four -28\.50 to two -23\.00 LUFS/,
    ],
    ["a word with no voiced frame", { four: word(-18, -24, NaN) }, /four spoken at NaN Hz/],
  ])("stops on %s, naming the word and the figure", (_, extra, message) => {
    expect(() => checkSet(...set({ ...even, ...extra }))).toThrow(message);
  });
});
