// What the generators need of the machine, and how they write: every command checked before
// anything is made, and every output folder replaced whole, only once all of it is ready.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** Each command the generators run, with the Debian package that provides it. */
export const TOOLS = {
  pictures: [
    { command: "pngquant", debianPackage: "pngquant" },
    { command: "optipng", debianPackage: "optipng" },
  ],
  sounds: [
    { command: "festival", debianPackage: "festival festvox-us-slt-hts" },
    { command: "sox", debianPackage: "sox" },
    { command: "ffmpeg", debianPackage: "ffmpeg" },
  ],
};

/** The Debian packages to install for the commands of `tools` that are not on the PATH. */
export function missingPackages(tools) {
  return tools
    .filter(({ command }) => spawnSync("sh", ["-c", `command -v ${command}`]).status !== 0)
    .map(({ debianPackage }) => debianPackage);
}

/**
 * Replaces the files of a folder with `files` (name → bytes) in one move: they are written into a
 * sibling staging folder first, which then takes the old folder's place. A failure on the way
 * leaves the old folder as it was.
 */
export function replaceFolder(folder, files) {
  const parent = dirname(folder);
  mkdirSync(parent, { recursive: true });
  const staging = join(parent, `.${basename(folder)}.new`);
  const old = join(parent, `.${basename(folder)}.old`);
  rmSync(staging, { recursive: true, force: true });
  rmSync(old, { recursive: true, force: true });
  mkdirSync(staging);
  try {
    for (const [name, bytes] of files) writeFileSync(join(staging, name), bytes);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  if (existsSync(folder)) renameSync(folder, old);
  renameSync(staging, folder);
  rmSync(old, { recursive: true, force: true });
}

/** Writes one file through a temporary sibling, so that a reader never sees half of it. */
export function replaceFile(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  const temp = join(dirname(file), `.${basename(file)}.new`);
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}
