/*
 * Checks the table of picture boxes against pngjs, which decodes each packaged file in full where
 * the code under test reads the header alone. Bad files are written to a temporary folder, and the
 * error must name the file.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { pictureBoxes } from "./pictureSizes.mjs";

/**
 * Relative to the working directory, so the tests have to start at the project's root.
 */
const PICTURES = "public/assets/images";

const png = (width, height) => PNG.sync.write(new PNG({ width, height }));

describe("the pictures' boxes", () => {
  it("are half of each packaged file's decoded size", () => {
    const boxes = pictureBoxes(PICTURES);
    const names = readdirSync(PICTURES).filter((f) => f.endsWith(".png"));
    expect(Object.keys(boxes).sort()).toEqual(names.sort());
    for (const name of names) {
      const { width, height } = PNG.sync.read(readFileSync(join(PICTURES, name)));
      expect(boxes[name], name).toEqual([width / 2, height / 2]);
    }
  });

  it.each([
    ["a file that is not a PNG", Buffer.from("<svg/>".padEnd(40)), "bad.png is not a PNG file"],
    ["an odd width", png(241, 240), "bad.png is 241×240 pixels; a 2x picture needs even sides"],
  ])("stop the build, naming the picture, for %s", (_, bytes, message) => {
    const dir = mkdtempSync(join(tmpdir(), "pictures-"));
    writeFileSync(join(dir, "good.png"), png(8, 4));
    // Names are read in sorted order, so this file throws before good.png, a valid 8×4, is
    // reached.
    writeFileSync(join(dir, "bad.png"), bytes);
    expect(() => pictureBoxes(dir)).toThrow(message);
  });
});
