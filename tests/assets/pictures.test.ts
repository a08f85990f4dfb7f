// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import {
  categories,
  gameItems,
  learnList,
  LOGO_PATH,
  picturePath,
} from "../../src/vocabulary/catalogue";

/**
 * The URL ends in a slash and the path keeps it, so asset paths are appended to it directly.
 */
const PUBLIC = fileURLToPath(new URL("../../public/", import.meta.url));
const IMAGES = `${PUBLIC}assets/images/`;

const wordPictures = categories().flatMap((c) => learnList(c.id).wordKeys.map(picturePath));
/**
 * Menu tiles and game items reuse word pictures, so the set folds the repeats and each file is
 * tested once.
 */
const named = new Set([
  ...wordPictures,
  ...categories().map((c) => c.menuPicture),
  ...categories().flatMap((c) => gameItems(c.id).map((item) => item.imagePath)),
  LOGO_PATH,
]);

function decode(assetPath: string): PNG {
  return PNG.sync.read(readFileSync(PUBLIC + assetPath));
}

function alphaAt(png: PNG, x: number, y: number): number {
  // Pixels lie row by row, four bytes each with alpha last: in a 480-wide picture the top right
  // corner is byte 479 * 4 + 3 = 1919. Outside the data the result is -1, which matches neither 0
  // nor 255.
  return png.data[(y * png.width + x) * 4 + 3] ?? -1;
}

/** Alpha of the four corners, and how many pixels are mostly opaque. */
function coverage(png: PNG) {
  const last = [png.width - 1, png.height - 1] as const;
  const corners = [alphaAt(png, 0, 0), alphaAt(png, last[0], 0), alphaAt(png, 0, last[1])];
  corners.push(alphaAt(png, last[0], last[1]));
  let opaque = 0;
  // Starting at 3 and stepping by 4 visits alpha bytes only.
  for (let i = 3; i < png.data.length; i += 4) if ((png.data[i] ?? 0) > 200) opaque++;
  return { corners, opaqueShare: opaque / (png.width * png.height) };
}

describe("packaged pictures", () => {
  it.each([...named])("%s is a packaged, well-formed PNG", (assetPath) => {
    expect(existsSync(PUBLIC + assetPath), `${assetPath} is missing`).toBe(true);
    // Decoding throws on a malformed file, which fails the test before any measurement.
    const png = decode(assetPath);
    const { corners, opaqueShare } = coverage(png);
    if (assetPath === LOGO_PATH) {
      // At 900 pixels wide, these bounds allow heights from 273 to 333.
      expect(png.width / png.height).toBeGreaterThan(2.7);
      expect(png.width / png.height).toBeLessThan(3.3);
      expect(png.width).toBeGreaterThanOrEqual(900);
    } else {
      expect([png.width, png.height]).toEqual([480, 480]);
    }
    // A transparent background round the art, and art that is really there.
    expect(corners).toEqual([0, 0, 0, 0]);
    // For a 480 by 480 picture this means more than 11,520 of its 230,400 pixels.
    expect(opaqueShare).toBeGreaterThan(0.05);
  });

  it("has one picture per word and the logo, and weighs at most 2.5 MB together", () => {
    // A key used in two categories would give the same path twice and make the set smaller than
    // the list.
    expect(new Set(wordPictures).size).toBe(wordPictures.length);
    const files = readdirSync(IMAGES).filter((f) => f.endsWith(".png"));
    // Comparing whole sorted lists catches both a missing picture and a leftover one that nothing
    // names.
    expect(files.sort()).toEqual([...named].map((p) => p.slice("assets/images/".length)).sort());
    const total = files.reduce((sum, f) => sum + statSync(IMAGES + f).size, 0);
    expect(total).toBeLessThanOrEqual(2.5 * 1000 * 1000);
  });

  it("draws the colour orange and the fruit as two different pictures", () => {
    const colour = readFileSync(PUBLIC + picturePath("orange"));
    const fruit = readFileSync(PUBLIC + picturePath("oranges"));
    expect(colour.equals(fruit)).toBe(false);
  });

  it.each([
    ["icons/icon-192.png", 192],
    ["icons/icon-512.png", 512],
    ["icons/maskable-512.png", 512],
  ])("app icon %s is %i pixels square", (assetPath, size) => {
    const png = decode(assetPath);
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it("fills the maskable icon to its edges", () => {
    // Platforms crop a maskable icon to their own shape, so its corners must be opaque, unlike
    // those of the word pictures.
    expect(coverage(decode("icons/maskable-512.png")).corners).toEqual([255, 255, 255, 255]);
  });
});
