// Vite plugin: the packaged pictures' sizes, read from their files when the app is built, as the
// module `virtual:picture-sizes`. Every picture's box is reserved from it before the file arrives,
// so nothing on a screen moves when it does.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const MODULE_ID = "virtual:picture-sizes";
const RESOLVED_ID = "\0" + MODULE_ID;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Pixel width and height from a PNG's header; throws naming `name` when it is not a PNG. */
export function pngSize(bytes, name) {
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString("latin1", 12, 16) !== "IHDR"
  )
    throw new Error(`picture sizes: ${name} is not a PNG file`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Each picture's box in CSS pixels (the files are 2x bitmaps), by file name. A picture with an odd
 * pixel width or height would be drawn at a fractional size: the build stops, naming it.
 */
export function pictureBoxes(dir) {
  const boxes = {};
  for (const name of readdirSync(dir)
    .filter((f) => f.endsWith(".png"))
    .sort()) {
    const { width, height } = pngSize(readFileSync(join(dir, name)), name);
    if (width % 2 !== 0 || height % 2 !== 0)
      throw new Error(
        `picture sizes: ${name} is ${width}×${height} pixels; a 2x picture needs even sides`,
      );
    boxes[name] = [width / 2, height / 2];
  }
  return boxes;
}

/** The plugin: `dir` holds the packaged pictures. */
export function pictureSizes({ dir }) {
  return {
    name: "picture-sizes",
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) =>
      id === RESOLVED_ID ? `export default ${JSON.stringify(pictureBoxes(dir))};` : undefined,
  };
}
