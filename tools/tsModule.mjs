// A TypeScript module of the app's that imports nothing, as the tools read it: transpiled on its
// own and imported, so that what it holds lives in one place.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/** The file at `path` from the repository's root. */
export const fromRoot = (path) => join(dirname(fileURLToPath(import.meta.url)), "..", path);

/** The module at `path` (from the repository's root) as JavaScript. */
export function transpiled(path) {
  return ts.transpileModule(readFileSync(fromRoot(path), "utf8"), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** The module at `path` (from the repository's root), imported. */
export function importModule(path) {
  return import(`data:text/javascript,${encodeURIComponent(transpiled(path))}`);
}

/** The start's contract: how a start reads the address, and the page's names. */
export const BOOT_CONTRACT = "src/boot/contract.ts";
export const bootContract = () => importModule(BOOT_CONTRACT);
