// Which characters a font file can draw, read from its character map (WOFF2, WOFF or plain sfnt).
import fontverter from "fontverter";
import opentype from "opentype.js";

/** The font in a WOFF2, WOFF or plain sfnt file, parsed. */
export async function parseFont(fontBytes) {
  const sfnt = await fontverter.convert(Buffer.from(fontBytes), "sfnt");
  return opentype.parse(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength));
}

/** The set of code points the font maps to a real glyph. */
export async function codePoints(fontBytes) {
  const font = await parseFont(fontBytes);
  return new Set(
    Object.keys(font.tables.cmap.glyphIndexMap)
      .map(Number)
      .filter((cp) => font.tables.cmap.glyphIndexMap[cp] > 0),
  );
}

/** The first character of `text` (not a space or line break) outside `points`, if any. */
export function missingGlyph(text, points) {
  for (const ch of text) {
    if (/\s/.test(ch)) continue;
    if (!points.has(ch.codePointAt(0))) return ch;
  }
  return undefined;
}

/** "U+0041 'A'" */
export function describe(ch) {
  return `U+${ch.codePointAt(0).toString(16).toUpperCase().padStart(4, "0")} "${ch}"`;
}
