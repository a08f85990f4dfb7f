// PNG helpers for the picture generator: a transparent-content bounding box, and palette
// quantisation with Debian's pngquant and optipng at fixed settings (same input, same bytes).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";

/** The box {x, y, width, height} of pixels whose alpha exceeds a threshold, or null if none. */
export function opaqueBox(pngBytes, alphaThreshold = 8) {
  const { width, height, data } = PNG.sync.read(pngBytes);
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > alphaThreshold) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) return null;
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

function run(command, args, input) {
  const result = spawnSync(command, args, { input, maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return result;
}

/** A smaller PNG of the same picture: a 256-colour palette (pngquant), then lossless optipng. */
export function shrinkPng(pngBytes) {
  // --speed 1 and no dithering randomness: pngquant is deterministic for the same input.
  const quant = run(
    "pngquant",
    ["--speed", "1", "--quality", "60-100", "--strip", "--skip-if-larger", "-"],
    pngBytes,
  );
  // 98/99: quality or size not reached; keep the original rather than a worse picture.
  const quantised = quant.status === 0 ? quant.stdout : pngBytes;
  if (quant.status !== 0 && quant.status !== 98 && quant.status !== 99) {
    throw new Error(`pngquant failed (${quant.status}): ${quant.stderr.toString()}`);
  }
  const dir = mkdtempSync(join(tmpdir(), "pictures-"));
  try {
    const file = join(dir, "picture.png");
    writeFileSync(file, quantised);
    const opt = run("optipng", ["-quiet", "-o2", "-strip", "all", file]);
    if (opt.status !== 0) throw new Error(`optipng failed: ${opt.stderr.toString()}`);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
