// @vitest-environment node
// The asset generator's bad-input behaviour: it stops before making anything when a tool is
// missing, and an output folder is replaced whole or not at all.
import { spawnSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { replaceFolder } from "./lib/output.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const temps = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "assets-test-"));
  temps.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every path under a folder: enough to see that nothing was written or left behind. */
function snapshot(folder) {
  return readdirSync(folder, { recursive: true, encoding: "utf8" }).sort();
}

describe("npm run assets without its tools", () => {
  // A PATH that has node and a shell, and none of the media tools.
  const bin = () => {
    const dir = tempDir();
    for (const tool of ["node", "sh"]) {
      const found = spawnSync("sh", ["-c", `command -v ${tool}`], {
        encoding: "utf8",
      }).stdout.trim();
      symlinkSync(found, join(dir, tool));
    }
    return dir;
  };

  // Two child processes and two reads of every packaged file: seconds on a loaded machine.
  it.each([
    [[], "pngquant optipng festival festvox-us-slt-hts sox ffmpeg"],
    [["sounds"], "festival festvox-us-slt-hts sox ffmpeg"],
    [["pictures"], "pngquant optipng"],
  ])(
    "%j stops at once, names the Debian packages and writes nothing",
    { timeout: 30_000 },
    (args, packages) => {
      const before = snapshot(join(ROOT, "public"));
      const run = spawnSync("node", [join(ROOT, "tools/assets/generate.mjs"), ...args], {
        encoding: "utf8",
        env: { PATH: bin() },
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`apt-get install ${packages}`);
      expect(run.stderr).toContain("nothing written");
      expect(snapshot(join(ROOT, "public"))).toEqual(before);
    },
  );
});

describe("replaceFolder", () => {
  it("replaces the folder's files with the new set, old extras gone", () => {
    const folder = join(tempDir(), "sounds");
    mkdirSync(folder);
    writeFileSync(join(folder, "old.wav"), "old");
    writeFileSync(join(folder, "kept.wav"), "before");
    replaceFolder(folder, new Map([["kept.wav", Buffer.from("after")]]));
    expect(readdirSync(folder)).toEqual(["kept.wav"]);
    expect(readFileSync(join(folder, "kept.wav"), "utf8")).toBe("after");
    expect(readdirSync(dirname(folder))).toEqual(["sounds"]);
  });

  it("leaves the folder as it was when a file cannot be written", () => {
    const folder = join(tempDir(), "images");
    mkdirSync(folder);
    writeFileSync(join(folder, "cat.png"), "cat");
    const files = new Map([
      ["dog.png", Buffer.from("dog")],
      ["no/such/folder.png", Buffer.from("x")],
    ]);
    expect(() => replaceFolder(folder, files)).toThrow();
    expect(readdirSync(folder)).toEqual(["cat.png"]);
    expect(readFileSync(join(folder, "cat.png"), "utf8")).toBe("cat");
    expect(readdirSync(dirname(folder))).toEqual(["images"]);
  });
});
