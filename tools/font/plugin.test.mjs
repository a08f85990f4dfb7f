/*
 * Checks the font subsetting on a real WOFF2 file: which glyphs survive, how failures read and
 * what the result is called. Most cases run the whole subsetter and then parse its WOFF2 output
 * again; the last calls the renaming step directly. The source font is read once and shared.
 */
import { readFileSync } from "node:fs";
import fontverter from "fontverter";
import { describe, expect, it } from "vitest";
import { codePoints, parseFont } from "./glyphs.mjs";
import { subsetFor } from "./plugin.mjs";
import { renameSfnt, SUBSET_NAMES } from "./rename.mjs";

const SOURCE = readFileSync(
  "node_modules/@fontsource/mouse-memoirs/files/mouse-memoirs-latin-400-normal.woff2",
);

describe("the font subset", () => {
  it("keeps exactly the characters of the texts", async () => {
    const points = await codePoints(
      await subsetFor(SOURCE, [
        { text: "You Won!!", where: "a" },
        { text: "zebra", where: "b" },
      ]),
    );
    // Repeated letters collapse into one glyph, and the space counts as one: the two texts give
    // twelve distinct characters.
    expect([...points].map((cp) => String.fromCodePoint(cp)).sort()).toEqual(
      [..." !YWabenoruz"].sort(),
    );
  });

  it.each([
    ["a letter outside the latin file", "Ğüzel", 'the text "Ğüzel" (screen.tsx) needs U+011E "Ğ"'],
    ["a symbol the font never had", "Go ☃", 'the text "Go ☃" (screen.tsx) needs U+2603 "☃"'],
  ])("fails the build, naming text and glyph, for %s", async (_, text, message) => {
    await expect(subsetFor(SOURCE, [{ text, where: "screen.tsx" }])).rejects.toThrow(message);
  });

  it("fails the build, naming the characters, when the subsetter fails", async () => {
    // The wrapped error lists distinct characters in sorted order, so "LEARN" is reported as
    // "AELNR".
    await expect(
      subsetFor(Buffer.from("not a font"), [{ text: "LEARN", where: "home.tsx" }]),
    ).rejects.toThrow('font subset failed for the characters "AELNR"');
  });
});

describe("the subset's own name", () => {
  const names = async (woff2) => (await parseFont(woff2)).names.windows;

  it("drops the reserved name from its names, keeping the copyright and licence", async () => {
    const found = await names(await subsetFor(SOURCE, [{ text: "LEARN", where: "a" }]));
    const { copyright, licenseURL, ...rest } = found;
    expect(copyright.en).toContain("Reserved");
    expect(licenseURL.en).toBe("http://scripts.sil.org/OFL");
    expect(rest.fontFamily.en).toBe("WordCards Display");
    expect(rest.postScriptName.en).toBe("WordCardsDisplay-Regular");
    for (const [id, { en }] of Object.entries(rest)) expect(en, id).not.toMatch(/mouse\s*memoirs/i);
  });

  it("refuses a renaming that leaves the reserved name in a record", async () => {
    const sfnt = await fontverter.convert(SOURCE, "sfnt");
    // Without id 1 the family record keeps its old text, which the check after rewriting rejects.
    // The font is unpacked to sfnt first because the renaming reads the raw table directory.
    const { 1: _family, ...partial } = SUBSET_NAMES;
    expect(() => renameSfnt(sfnt, partial)).toThrow(
      'font name record 1 still carries the reserved name: "Mouse Memoirs"',
    );
  });
});
