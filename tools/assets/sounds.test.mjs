// @vitest-environment node
// A word the sound generator cannot bring to its targets stops it with the figure it reached.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { missingPackages, TOOLS } from "./lib/output.mjs";
import { lower, makeWord } from "./sounds.mjs";

const work = mkdtempSync(join(tmpdir(), "sounds-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// SoX and FFmpeg do the trimming and the measuring; Festival is not needed here.
const haveTools = missingPackages(TOOLS.sounds.slice(1)).length === 0;

// A run of SoX and a dozen FFmpeg measurements takes seconds on a busy machine.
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

  // A hum under 150 Hz is below the meter's gate through the speaker; a 1 kHz tone plays there
  // as loud as flat, louder than any word can be beside the others.
  it.each([
    [120, /^nothing heard LU through a small speaker .* -5 LU needed$/],
    [1000, /^-19\.\d\d LUFS through a small speaker \(-20\.85 ± 1\.5 needed\)$/],
  ])("stops on a %i Hz tone, naming the figure it reached", (frequency, message) => {
    expect(() => makeWord("tone", tone(frequency), phones, work)).toThrow(message);
  });

  // The repairs that speak a word lower hand its samples to SoX and back as raw floats.
  it("speaks a sound lower by whole cents, keeping its length", () => {
    const out = lower(tone(440).samples, rate, -300);
    const middle = out.subarray(rate / 10, (rate * 4) / 10);
    let crossings = 0;
    for (let i = 1; i < middle.length; i++) if (middle[i] >= 0 !== middle[i - 1] >= 0) crossings++;
    const frequency = crossings / 2 / (middle.length / rate);
    expect(out.length).toBeGreaterThan(rate / 2 - 100);
    expect(out.length).toBeLessThan(rate / 2 + 100);
    expect(frequency).toBeCloseTo(440 * 2 ** (-3 / 12), -1);
  });
});
