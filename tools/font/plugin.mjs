// Vite plugin: writes the app's font cut down to the glyphs the app draws in it, before the CSS
// that names it is processed. A text with a glyph the font lacks, or a failing subsetter, stops the
// build with the text and the glyph named.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import fontverter from "fontverter";
import subsetFont from "subset-font";
import { codePoints, describe, missingGlyph } from "./glyphs.mjs";
import { LICENCE_NAME_IDS, renameSfnt, SUBSET_NAMES } from "./rename.mjs";
import { appTexts } from "./texts.mjs";

/**
 * Subsets `source` to the characters of `texts` ({text, where}[]), under a name of its own (the
 * licence reserves the original's for unmodified versions); returns WOFF2 bytes.
 * @param {Uint8Array} source
 * @param {readonly { text: string, where: string }[]} texts
 */
export async function subsetFor(source, texts) {
  const chars = [...new Set(texts.flatMap(({ text }) => [...text]))].sort().join("");
  let sfnt;
  let woff2;
  try {
    sfnt = renameSfnt(
      await subsetFont(source, chars, { targetFormat: "sfnt", preserveNameIds: LICENCE_NAME_IDS }),
      SUBSET_NAMES,
    );
    woff2 = await fontverter.convert(sfnt, "woff2");
  } catch (error) {
    throw new Error(
      `font subset failed for the characters "${chars}": ${error?.message ?? error}`,
      {
        cause: error,
      },
    );
  }
  const points = await codePoints(sfnt);
  for (const { text, where } of texts) {
    const ch = missingGlyph(text, points);
    if (ch !== undefined)
      throw new Error(
        `font subset: the text "${text}" (${where}) needs ${describe(ch)}, which the font lacks`,
      );
  }
  return woff2;
}

/** The plugin: `source` is the full font, `output` the subset file the CSS and HTML name. */
export function fontSubset({ root, source, output }) {
  let done;
  const generate = async () => {
    const bytes = await subsetFor(readFileSync(source), await appTexts(root));
    if (existsSync(output) && readFileSync(output).equals(bytes)) return;
    mkdirSync(dirname(output), { recursive: true });
    // Parallel builds of one checkout write the same bytes; a rename never leaves half a file.
    const temp = join(dirname(output), `.${process.pid}.tmp`);
    writeFileSync(temp, bytes);
    renameSync(temp, output);
  };
  return {
    name: "font-subset",
    enforce: "pre",
    async buildStart() {
      done ??= generate();
      await done;
    },
    // In the dev server a changed text takes effect at once; a failure there only logs.
    watchChange(id) {
      if (!/\/src\/.*\.tsx?$/.test(id)) return;
      done = generate().catch((error) => this.warn(String(error?.message ?? error)));
    },
  };
}
