// The generators' view of the app's catalogue: the TypeScript module itself, transpiled and
// imported, so that the word lists and colours live in one place.
import { importModule } from "../../tsModule.mjs";

/** The catalogue module (`allWordKeys`, `learnList`, `categories`, …). */
export const loadCatalogue = () => importModule("src/vocabulary/catalogue.ts");

/** Every word key, checked to be plain lower-case letters (they name files). */
export async function wordKeys() {
  const keys = (await loadCatalogue()).allWordKeys();
  for (const key of keys) if (!/^[a-z]+$/.test(key)) throw new Error(`odd word key ${key}`);
  return keys;
}

/** An ARGB colour of the catalogue as "#RRGGBB". */
export function hexColour(argb) {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** What each word key's sound says: the word its card shows ("oranges" reads "Orange"). */
export async function spokenWords() {
  const catalogue = await loadCatalogue();
  const words = new Map();
  for (const { id } of catalogue.categories()) {
    const { wordKeys: keys, wordLabels } = catalogue.learnList(id);
    keys.forEach((key, i) => words.set(key, wordLabels[i].toLowerCase()));
  }
  return words;
}
