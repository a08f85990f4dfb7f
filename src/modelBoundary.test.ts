// @vitest-environment node
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The model compiles on its own, without the DOM: `npm run typecheck` builds it with
// tsconfig.model.json. These tests give that config a file of the model's own that reaches for
// the browser, and expect the compiler to refuse it.
const root = resolve(import.meta.dirname, "..");
const CONFIG = join(root, "tsconfig.model.json");

function modelConfig(): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    CONFIG,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      },
    },
  );
  if (!parsed) throw new Error("no model config");
  return parsed;
}

/** Compiles the model with one more file of it, `source` at `path`; the errors by file. */
function compileWith(path: string, source: string): Map<string, string[]> {
  const { options, fileNames } = modelConfig();
  const probe = join(root, path);
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, ...rest) =>
    name === probe
      ? ts.createSourceFile(name, source, ts.ScriptTarget.ES2022)
      : getSourceFile.call(host, name, ...rest);
  host.fileExists = (name) => name === probe || fileExists.call(host, name);
  host.readFile = (name) => (name === probe ? source : readFile.call(host, name));
  const program = ts.createProgram([...fileNames, probe], options, host);
  const errors = new Map<string, string[]>();
  for (const d of ts.getPreEmitDiagnostics(program)) {
    const file = d.file ? d.file.fileName.slice(root.length + 1) : "(options)";
    const list = errors.get(file) ?? [];
    list.push(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    errors.set(file, list);
  }
  return errors;
}

describe("the model's compiler settings", () => {
  it("are part of the type check, and take in the model's files but not its bindings", () => {
    const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    expect(pkg.scripts.typecheck).toContain("tsc --noEmit -p tsconfig.model.json");
    const files = modelConfig().fileNames.map((f) => f.slice(root.length + 1));
    expect(files).toEqual(
      expect.arrayContaining([
        "src/vocabulary/catalogue.ts",
        "src/quizdetails/QuizState.ts",
        "src/quizdetails/CategoryQuizState.ts",
        "src/navigation/stack.ts",
      ]),
    );
    for (const outside of ["src/navigation/history.ts", "src/quizdetails/QuizState.test.ts"])
      expect(files).not.toContain(outside);
  });

  it("refuse a browser name in a model file, and nothing else of the model", () => {
    const names = ["document", "window", "HTMLElement", "requestAnimationFrame", "AudioContext"];
    const errors = compileWith(
      "src/quizdetails/probe.ts",
      `import { QuizState } from "./QuizState";\n` +
        `export const reached = [QuizState, ${names.join(", ")}];\n`,
    );
    expect([...errors.keys()]).toEqual(["src/quizdetails/probe.ts"]);
    expect(errors.get("src/quizdetails/probe.ts")).toEqual(
      names.map((name) => expect.stringContaining(`Cannot find name '${name}'`)),
    );
  });

  it("refuse a model file that reaches the browser through a module it imports", () => {
    const errors = compileWith(
      "src/vocabulary/probe.ts",
      `export { AssetSoundPlayer } from "../audio";\n`,
    );
    expect([...errors.keys()]).toEqual(expect.arrayContaining(["src/audio/AssetSoundPlayer.ts"]));
    expect(errors.has("src/vocabulary/probe.ts")).toBe(false);
  });
});
