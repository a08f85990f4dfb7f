// @vitest-environment node
// The picture generator's art tables and the catalogue name the same words: a word without art
// would stop `npm run assets`, and art for no word is a leftover.
import { describe, expect, it } from "vitest";
import { allWordKeys, categories, learnList } from "../../src/vocabulary/catalogue.ts";
import { artWords } from "./pictures.mjs";

const art = artWords();

describe("the art tables", () => {
  it.each(categories().map((c) => c.id))("draw every word of the row %s", (id) => {
    expect(learnList(id).wordKeys.filter((key) => !art.includes(key))).toEqual([]);
  });

  it("draw no word the catalogue lacks, and each word in one table only", () => {
    expect(art.filter((key) => !allWordKeys().includes(key))).toEqual([]);
    expect(art.filter((key, i) => art.indexOf(key) !== i)).toEqual([]);
  });
});
