import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { codePoints } from "./glyphs.mjs";
import { subsetFor } from "./plugin.mjs";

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
    await expect(
      subsetFor(Buffer.from("not a font"), [{ text: "LEARN", where: "home.tsx" }]),
    ).rejects.toThrow('font subset failed for the characters "AELNR"');
  });
});
