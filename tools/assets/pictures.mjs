// Builds every packaged picture: one 480×480 PNG per word key, the logo and the app icons.
// Sources: Noto Emoji (vector art), our own SVGs in art/, and the app font's outlines.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import opentype from "opentype.js";
import { hexColour, loadCatalogue, wordKeys } from "./lib/catalogue.mjs";
import { missingPackages, replaceFile, replaceFolder, TOOLS } from "./lib/output.mjs";
import { opaqueBox, shrinkPng } from "./lib/pngtools.mjs";

const require = createRequire(import.meta.url);
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, "..", "..");
const IMAGES_DIR = join(ROOT, "public", "assets", "images");
const ICONS_DIR = join(ROOT, "public", "icons");
const FONT_FILE =
  require.resolve("@fontsource/mouse-memoirs/files/mouse-memoirs-latin-400-normal.woff");

/** Word pictures: square, 2× bitmaps of 240 CSS pixels, with an even margin round the art. */
const WORD_SIZE = 480;
const WORD_MARGIN = 24;

const catalogue = await loadCatalogue();
/** The five category colours in menu order; the numbers' green first. */
const CATEGORY_COLOURS = catalogue.categories().map((c) => hexColour(c.colour));
const GREEN = CATEGORY_COLOURS[0];

/** Noto Emoji icon per word key, where the set has one that a small child reads as that word. */
const NOTO_ART = {
  bird: "bird",
  cat: "cat",
  cow: "cow",
  dog: "dog",
  elephant: "elephant",
  fish: "fish",
  frog: "frog",
  horse: "horse",
  kangaroo: "kangaroo",
  lion: "lion",
  octopus: "octopus",
  panda: "panda",
  rabbit: "rabbit",
  sheep: "ewe",
  snake: "snake",
  turtle: "turtle",
  zebra: "zebra",
  car: "automobile",
  helicopter: "helicopter",
  motorcycle: "motorcycle",
  ship: "ship",
  plane: "airplane",
  tractor: "tractor",
  train: "locomotive",
  truck: "delivery-truck",
  apple: "red-apple",
  banana: "banana",
  cherry: "cherries",
  grape: "grapes",
  kiwi: "kiwi-fruit",
  lemon: "lemon",
  pear: "pear",
  pineapple: "pineapple",
  strawberry: "strawberry",
  watermelon: "watermelon",
};

/**
 * Noto icons changed to read better at the game's size: parts left out (by their index among
 * the icon's top-level elements), and strokes of each part's own colour to make thin lines bold.
 */
const EDITED_NOTO_ART = {
  // A long city bus with many windows: the trolleybus without its overhead wire, pole and pole base.
  bus: { icon: "trolleybus", drop: [0, 1, 5, 6, 21, 22] },
  // Tyres, frame and saddle drawn bolder and the frame a deeper teal; the spokes stay fine.
  bicycle: {
    icon: "bicycle",
    strokes: { "#484d50": 4.5, "#67a6ad": 3.6, "#5e6268": 2.4, "#626168": 2.4, "#858587": 1.6 },
    colours: { "#67a6ad": "#1f8f9e" },
  },
};

/** Our own drawings (art/), for words the set lacks or draws in a way a child misreads. */
const OWN_ART = {
  // One apricot, pale orange with a blush, and a half showing its stone: not an orange, not a peach.
  apricot: "apricot.svg",
  // A plum and a halved plum with its stone: not one more pair of purple balls beside the grapes.
  plum: "plum.svg",
  // Noto's donkey bucks with its head down (taken for a horse or a kangaroo): ours stands.
  donkey: "donkey.svg",
  // Noto's melon is a striped ball (taken for a watermelon): ours is a netted cantaloupe and a
  // half cut open, orange flesh round a hollow of seeds.
  melon: "melon.svg",
  // Noto's peach is a heart: ours is golden and blushed with a deep crease under its leaves (no
  // apple's stalk), beside a half with its wrinkled stone.
  peach: "peach.svg",
  // Noto's blueberries are three giant berries: ours are five loose ones (not a bunch of grapes),
  // each showing its crown.
  blueberry: "blueberry.svg",
  // Noto's bus has the city bus's size and framing: ours is a van with windows, a short bonnet
  // and a sliding door, in a colour no other vehicle has.
  minibus: "minibus.svg",
};

/** Pictures put together from several pieces of art, in 128×128 user units. */
const COMPOSED_ART = {
  // Noto's tangerine alone is one more round orange fruit: a halved orange shows its segments.
  oranges: () => ({
    body: placed(notoIcon("tangerine"), 0, 0, 96) + placed(ownArt("orange-half.svg"), 60, 60, 68),
    width: 128,
    height: 128,
  }),
};

/** Paint-splash colours per colour word: the paint, its shadow and its shine. */
const SPLASH_COLOURS = {
  blue: ["#1E88E5", "#1565C0", "#90CAF9"],
  green: ["#43A047", "#2E7D32", "#A5D6A7"],
  yellow: ["#FDD835", "#F9A825", "#FFF59D"],
  orange: ["#FB8C00", "#E65100", "#FFCC80"],
  pink: ["#F48FB1", "#EC407A", "#FCE4EC"],
  red: ["#E53935", "#B71C1C", "#EF9A9A"],
  purple: ["#8E24AA", "#5E1A87", "#CE93D8"],
  grey: ["#9E9E9E", "#757575", "#E0E0E0"],
  black: ["#212121", "#000000", "#757575"],
  brown: ["#8D5524", "#5D3715", "#C69C6D"],
};

const NUMBER_WORDS = catalogue.learnList("numbers").wordKeys;

// --- SVG building blocks -------------------------------------------------------------------

const noto = require("@iconify-json/noto/icons.json");

/** A Noto icon as { body, width, height }, following aliases. */
function notoIcon(name) {
  const icon = noto.icons[name] ?? noto.icons[noto.aliases?.[name]?.parent];
  if (!icon) throw new Error(`Noto has no icon "${name}"`);
  return { body: icon.body, width: icon.width ?? noto.width, height: icon.height ?? noto.height };
}

/**
 * A Noto icon with some top-level parts left out, some recoloured, and some outlined in their own
 * colour.
 */
function editedIcon({ icon, drop = [], strokes = {}, colours = {} }) {
  const base = notoIcon(icon);
  const parts =
    base.body.match(/<(path|ellipse|circle|rect|g)\b[^>]*?(\/>|>[\s\S]*?<\/\1>)/g) ?? [];
  if (parts.join("") !== base.body)
    throw new Error(`Noto "${icon}" has parts this edit cannot split`);
  const body = parts
    .filter((_, i) => !drop.includes(i))
    .map((part) => {
      const fill = /fill="(#[0-9a-f]+)"/i.exec(part)?.[1]?.toLowerCase();
      const width = fill && strokes[fill];
      const colour = (fill && colours[fill]) ?? fill;
      const recoloured =
        colour === fill ? part : part.replace(/fill="#[0-9a-f]+"/i, `fill="${colour}"`);
      return width
        ? recoloured.replace(
            /^<(\w+)/,
            `<$1 stroke="${colour}" stroke-width="${width}" stroke-linejoin="round"`,
          )
        : recoloured;
    })
    .join("");
  return { ...base, body };
}

/** An icon placed in a box of the parent's user space. */
function placed({ body, width, height }, x, y, w, h = w) {
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The inner markup and size of one of our own SVG files. */
function ownArt(file, fills = {}) {
  let text = readFileSync(join(HERE, "art", file), "utf8");
  for (const [name, value] of Object.entries(fills)) text = text.replaceAll(`{${name}}`, value);
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(text);
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!viewBox || !body) throw new Error(`art/${file} is not a plain SVG with a 0 0 w h viewBox`);
  return { body: body[1], width: Number(viewBox[1]), height: Number(viewBox[2]) };
}

function svgDocument(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

const round = (v) => Math.round(v * 100) / 100;

let font;
function appFont() {
  if (!font) {
    const bytes = readFileSync(FONT_FILE);
    font = opentype.parse(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
  }
  return font;
}

/**
 * Text in the app font as one path, scaled and moved so that its ink fits the box (x, y, w, h),
 * centred.
 */
function fontText(text, box, attributes) {
  const path = appFont().getPath(text, 0, 0, 100);
  const ink = path.getBoundingBox();
  const inkW = ink.x2 - ink.x1;
  const inkH = ink.y2 - ink.y1;
  const scale = Math.min(box.w / inkW, box.h / inkH);
  const tx = box.x + (box.w - inkW * scale) / 2 - ink.x1 * scale;
  const ty = box.y + (box.h - inkH * scale) / 2 - ink.y1 * scale;
  return `<path ${attributes} transform="translate(${round(tx)} ${round(ty)}) scale(${round(scale * 1000) / 1000})" d="${path.toPathData(2)}"/>`;
}

/** Text in the app font at a fixed size, centred on x, its baseline at y. */
function fontLabel(text, x, y, size, attributes) {
  const path = appFont().getPath(text, 0, 0, size);
  const ink = path.getBoundingBox();
  const dx = x - (ink.x1 + ink.x2) / 2;
  return `<path ${attributes} transform="translate(${round(dx)} ${y})" d="${path.toPathData(2)}"/>`;
}

/** One letter per glyph, each its own colour and a little tilt, with a darker drop shadow. */
function playfulLetters(text, box, colours) {
  const f = appFont();
  const size = 100;
  const glyphs = [];
  let x = 0;
  let inkTop = Infinity;
  let inkBottom = -Infinity;
  for (const char of text) {
    const glyph = f.charToGlyph(char);
    const path = glyph.getPath(x, 0, size);
    const ink = path.getBoundingBox();
    if (char !== " ") {
      glyphs.push({ path, ink });
      inkTop = Math.min(inkTop, ink.y1);
      inkBottom = Math.max(inkBottom, ink.y2);
    }
    x += (glyph.advanceWidth / f.unitsPerEm) * size;
  }
  const first = glyphs[0].ink.x1;
  const last = glyphs[glyphs.length - 1].ink.x2;
  const scale = Math.min(box.w / (last - first), box.h / (inkBottom - inkTop));
  const tx = box.x + (box.w - (last - first) * scale) / 2 - first * scale;
  const ty = box.y + (box.h - (inkBottom - inkTop) * scale) / 2 - inkTop * scale;
  const parts = glyphs.map(({ path, ink }, i) => {
    const colour = colours[i % colours.length];
    const cx = round((ink.x1 + ink.x2) / 2);
    const cy = round((ink.y1 + ink.y2) / 2);
    const tilt = [-5, 4, -3, 5, -4][i % 5];
    const lift = [0, -3, 1, -2, 2][i % 5];
    const d = path.toPathData(2);
    return (
      `<g transform="translate(0 ${lift}) rotate(${tilt} ${cx} ${cy})">` +
      `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="7" stroke-linejoin="round"/>` +
      `<path d="${d}" fill="${shade(colour, 0.72)}" transform="translate(0 3.5)"/>` +
      `<path d="${d}" fill="${colour}"/></g>`
    );
  });
  return `<g transform="translate(${round(tx)} ${round(ty)}) scale(${round(scale * 1000) / 1000})">${parts.join("")}</g>`;
}

/** A colour darkened towards black by a factor (0…1). */
function shade(hex, factor) {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift) => Math.round(((n >> shift) & 255) * factor);
  const out = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${out.toString(16).padStart(6, "0")}`;
}

// --- Rendering ----------------------------------------------------------------------------

function renderSvg(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return Buffer.from(resvg.render().asPng());
}

/**
 * Renders art of the given user size so that its visible ink fills an outW×outH picture less
 * an even margin, centred: pictures from different sources then look the same size.
 */
function renderFitted({ body, width, height }, outW, outH, margin) {
  const probeWidth = 1024;
  const probe = renderSvg(svgDocument(width, height, body), probeWidth);
  const box = opaqueBox(probe);
  if (!box) throw new Error("picture has no visible ink");
  const unit = width / probeWidth;
  const inkX = box.x * unit;
  const inkY = box.y * unit;
  const inkW = box.width * unit;
  const inkH = box.height * unit;
  const scale = Math.max(inkW / (outW - 2 * margin), inkH / (outH - 2 * margin));
  const viewW = outW * scale;
  const viewH = outH * scale;
  const viewBox = [inkX + inkW / 2 - viewW / 2, inkY + inkH / 2 - viewH / 2, viewW, viewH]
    .map((v) => round(v * 1000) / 1000)
    .join(" ");
  return renderSvg(svgDocument(outW, outH, body, viewBox), outW);
}

// --- The pictures -------------------------------------------------------------------------

/** Fill and a same-colour outline: the font's thin numerals read better a little bolder. */
const bold = (colour) =>
  `fill="${colour}" stroke="${colour}" stroke-width="2.2" stroke-linejoin="round"`;

/**
 * The numeral above a ten-frame: two rows of five boxes, filled with stars in reading order, so
 * that a count shows at a glance (a full top row is five). Zero: the numeral over the empty frame.
 */
function numberArt(value) {
  const size = WORD_SIZE;
  // A white halo under the numeral keeps it readable on the green menu tile as on a white card.
  const halo = 'fill="#fff" stroke="#fff" stroke-width="18" stroke-linejoin="round"';
  const numeral = (box) =>
    fontText(String(value), { ...box, y: box.y + 10 }, halo) +
    fontText(String(value), box, halo) +
    fontText(String(value), { ...box, y: box.y + 10 }, bold(shade(GREEN, 0.6))) +
    fontText(String(value), box, bold(GREEN));
  const cell = 92;
  const gap = 0;
  const frameW = 5 * cell;
  const left = (size - frameW) / 2;
  const top = size - 2 * cell - 4;
  const frameColour = shade(GREEN, 0.55);
  let frame = `<rect x="${left}" y="${top}" width="${frameW}" height="${2 * cell}" rx="14" fill="#ffffff" stroke="${frameColour}" stroke-width="7"/>`;
  for (let c = 1; c < 5; c++)
    frame += `<line x1="${left + c * cell}" y1="${top}" x2="${left + c * cell}" y2="${top + 2 * cell}" stroke="${frameColour}" stroke-width="4"/>`;
  frame += `<line x1="${left}" y1="${top + cell}" x2="${left + frameW}" y2="${top + cell}" stroke="${frameColour}" stroke-width="4"/>`;
  let stars = "";
  const star = cell - 10 - gap;
  for (let n = 0; n < value; n++) {
    const x = left + (n % 5) * cell + (cell - star) / 2;
    const y = top + Math.floor(n / 5) * cell + (cell - star) / 2;
    stars += placed(notoIcon("star"), round(x), round(y), round(star));
  }
  const numeralBox = { x: 100, y: 8, w: 280, h: top - 30 };
  return { body: numeral(numeralBox) + frame + stars, width: size, height: size };
}

function splashArt(word) {
  const [base, shadeColour, light] = SPLASH_COLOURS[word];
  return ownArt("splash.svg", { base, shade: shadeColour, light });
}

/** Every word key the art tables above draw, each once per table that has it. */
export function artWords() {
  return [
    ...[NOTO_ART, EDITED_NOTO_ART, OWN_ART, COMPOSED_ART, SPLASH_COLOURS].flatMap(Object.keys),
    ...NUMBER_WORDS,
  ];
}

function wordArt(key) {
  if (key in NOTO_ART) return notoIcon(NOTO_ART[key]);
  if (key in EDITED_NOTO_ART) return editedIcon(EDITED_NOTO_ART[key]);
  if (key in OWN_ART) return ownArt(OWN_ART[key]);
  if (key in COMPOSED_ART) return COMPOSED_ART[key]();
  if (key in SPLASH_COLOURS) return splashArt(key);
  const number = NUMBER_WORDS.indexOf(key);
  if (number >= 0) return numberArt(number);
  throw new Error(`no art for the word "${key}"`);
}

const LOGO_TEXT = "Learn Words";

/** The wordmark between word pictures: 1200×400 user units. */
function logoArt() {
  const pictures = [
    placed(notoIcon("cat"), 0, 120, 200),
    placed(notoIcon("star"), 30, 10, 100),
    placed(notoIcon("red-apple"), 1010, 130, 190),
    placed(notoIcon("bird"), 1060, 0, 120),
  ];
  const letters = playfulLetters(LOGO_TEXT, { x: 225, y: 90, w: 760, h: 230 }, CATEGORY_COLOURS);
  return { body: pictures.join("") + letters, width: 1200, height: 400 };
}

/** The square mark of the app icons: an apple over "ABC", 512×512 user units. */
function markArt() {
  const letters = playfulLetters("ABC", { x: 76, y: 318, w: 360, h: 170 }, [
    CATEGORY_COLOURS[0],
    CATEGORY_COLOURS[1],
    CATEGORY_COLOURS[2],
  ]);
  return { body: placed(notoIcon("red-apple"), 116, 20, 280) + letters, width: 512, height: 512 };
}

/** Icons: the mark on a white rounded tile, and a maskable one on a full blue field. */
function iconArt(maskable) {
  const mark = markArt();
  if (maskable) {
    // Keep the mark inside the central 80% circle that every launcher mask leaves visible.
    const inner = 512 * 0.8;
    const markBox = inner / Math.SQRT2;
    const offset = (512 - markBox) / 2;
    return {
      body:
        `<rect width="512" height="512" fill="${CATEGORY_COLOURS[1]}"/>` +
        `<circle cx="256" cy="256" r="${round(inner / 2 - 6)}" fill="#ffffff"/>` +
        placed(mark, round(offset), round(offset), round(markBox)),
      width: 512,
      height: 512,
    };
  }
  return {
    body:
      `<rect x="8" y="8" width="496" height="496" rx="96" fill="#ffffff"/>` +
      placed(mark, 64, 56, 384),
    width: 512,
    height: 512,
  };
}

// --- Contact sheet ------------------------------------------------------------------------

/** The game shows each picture 100 CSS pixels high; the sheet shows them so, named, in one look. */
const SHEET_PICTURE = 100;
const SHEET_CELL_W = 124;
const SHEET_CELL_H = 136;
const SHEET_COLUMNS = 10;
export const CONTACT_SHEET = join(ROOT, "docs", "pictures.png");

/** All word pictures in catalogue order, and the logo (three cells wide), each with its name. */
function contactSheet(pictures, logo) {
  const cells = [];
  let slot = 0;
  const cell = (png, name, span, aspect) => {
    if ((slot % SHEET_COLUMNS) + span > SHEET_COLUMNS)
      slot += SHEET_COLUMNS - (slot % SHEET_COLUMNS);
    const x = (slot % SHEET_COLUMNS) * SHEET_CELL_W;
    const y = Math.floor(slot / SHEET_COLUMNS) * SHEET_CELL_H;
    const w = SHEET_PICTURE * aspect;
    const left = x + (span * SHEET_CELL_W - w) / 2;
    cells.push(
      `<rect x="${x + 3}" y="${y + 3}" width="${span * SHEET_CELL_W - 6}" height="${SHEET_CELL_H - 6}" rx="8" fill="#ffffff" stroke="#d6d6d6"/>` +
        `<image x="${left}" y="${y + 8}" width="${w}" height="${SHEET_PICTURE}" href="data:image/png;base64,${png.toString("base64")}"/>` +
        fontLabel(
          name,
          x + (span * SHEET_CELL_W) / 2,
          y + SHEET_PICTURE + 28,
          20,
          'fill="#424242"',
        ),
    );
    slot += span;
  };
  cell(logo, "logo1", 3, 3);
  for (const [key, png] of pictures) cell(png, key, 1, 1);
  const rows = Math.ceil(slot / SHEET_COLUMNS);
  const width = SHEET_COLUMNS * SHEET_CELL_W;
  const height = rows * SHEET_CELL_H;
  const body = `<rect width="${width}" height="${height}" fill="#f2f2f2"/>${cells.join("")}`;
  return renderSvg(svgDocument(width, height, body), width);
}

// --- Entry point --------------------------------------------------------------------------

/**
 * Renders every picture and the contact sheet in memory, then replaces the pictures folder whole
 * and the icons and sheet file by file. Returns false (and writes nothing) when it cannot.
 */
export async function generatePictures() {
  const missing = missingPackages(TOOLS.pictures);
  if (missing.length > 0) {
    console.error(
      `pictures: missing tools; nothing written. Install: apt-get install ${missing.join(" ")}`,
    );
    return false;
  }
  const words = [];
  for (const key of await wordKeys())
    words.push([key, shrinkPng(renderFitted(wordArt(key), WORD_SIZE, WORD_SIZE, WORD_MARGIN))]);
  const logo = shrinkPng(renderFitted(logoArt(), 1200, 400, 16));
  const images = new Map([...words.map(([key, png]) => [`${key}.png`, png]), ["logo1.png", logo]]);
  const icon = iconArt(false);
  const maskable = iconArt(true);
  const svg = (art) => svgDocument(art.width, art.height, art.body);
  const icons = [
    ["icon-192.png", shrinkPng(renderSvg(svg(icon), 192))],
    ["icon-512.png", shrinkPng(renderSvg(svg(icon), 512))],
    ["maskable-512.png", shrinkPng(renderSvg(svg(maskable), 512))],
  ];
  const sheet = shrinkPng(contactSheet(words, logo));

  replaceFolder(IMAGES_DIR, images);
  for (const [name, bytes] of icons) replaceFile(join(ICONS_DIR, name), bytes);
  replaceFile(CONTACT_SHEET, sheet);
  const total = [...images.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  console.log(
    `pictures: ${images.size} pictures, ${(total / 1e6).toFixed(2)} MB; 3 icons; contact sheet docs/pictures.png`,
  );
  return true;
}
