// @vitest-environment node
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The model compiles on its own, without the DOM, and the service worker with the worker's lib:
// `npm run typecheck` builds them with tsconfig.model.json and tsconfig.sw.json. These tests give
// a config a file of its own that reaches for the page's browser names, and expect the compiler to
// refuse it.
const root = resolve(import.meta.dirname, "..");
const MODEL = "tsconfig.model.json";
const WORKER = "tsconfig.sw.json";

/**
 * Reads a config with TypeScript's own parser, so that extends, include and exclude resolve as
 * they do for tsc, and turns a config that cannot be read into a thrown error.
 */
function readConfig(name: string): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, name),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      },
    },
  );
  if (!parsed) throw new Error(`no config ${name}`);
  return parsed;
}

/**
 * Paths relative to the project: with the root "/app", slice(5) makes "src/sw.ts" of
 * "/app/src/sw.ts".
 */
const filesOf = (name: string) => readConfig(name).fileNames.map((f) => f.slice(root.length + 1));

/** Compiles `config`'s files with one more, `source` at `path`; the errors by file. */
function compileWith(config: string, path: string, source: string): Map<string, string[]> {
  const { options, fileNames } = readConfig(config);
  // The probe exists only in memory. The compiler host below answers for this one absolute path
  // and passes every other name on to the disk.
  const probe = join(root, path);
  const host = ts.createCompilerHost(options);
  // The original methods are taken out before they are replaced; calling host.getSourceFile from
  // its own replacement would recurse without end.
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, ...rest) =>
    name === probe
      ? ts.createSourceFile(name, source, ts.ScriptTarget.ES2022)
      : getSourceFile.call(host, name, ...rest);
  host.fileExists = (name) => name === probe || fileExists.call(host, name);
  host.readFile = (name) => (name === probe ? source : readFile.call(host, name));
  const program = ts.createProgram([...fileNames, probe], options, host);
  const errors = new Map<string, string[]>();
  // Gathers the option, syntax and type errors without emitting anything.
  for (const d of ts.getPreEmitDiagnostics(program)) {
    // An error that belongs to no file is kept under "(options)", so a broken setting also upsets
    // the tests that compare the exact set of keys.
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
    expect(pkg.scripts.typecheck).toContain(`tsc --noEmit -p ${MODEL}`);
    const files = filesOf(MODEL);
    expect(files).toEqual(
      expect.arrayContaining([
        "src/vocabulary/catalogue.ts",
        "src/quizdetails/QuizState.ts",
        "src/quizdetails/CategoryQuizState.ts",
        "src/navigation/stack.ts",
      ]),
    );
    // arrayContaining lets further files in, so the ones that must stay out are checked one by
    // one.
    for (const outside of ["src/navigation/history.ts", "src/quizdetails/QuizState.test.ts"])
      expect(files).not.toContain(outside);
  });

  it("refuse a browser name in a model file, and nothing else of the model", () => {
    const names = ["document", "window", "HTMLElement", "requestAnimationFrame", "AudioContext"];
    // QuizState is imported beside the browser names to show that the probe does reach the model:
    // an import that failed to resolve would add an error to the expected five.
    const errors = compileWith(
      MODEL,
      "src/quizdetails/probe.ts",
      `import { QuizState } from "./QuizState";\n` +
        `export const reached = [QuizState, ${names.join(", ")}];\n`,
    );
    expect([...errors.keys()]).toEqual(["src/quizdetails/probe.ts"]);
    // One error per name, in the order of the array; stringContaining leaves room for the hint
    // about the target library that TypeScript may append.
    expect(errors.get("src/quizdetails/probe.ts")).toEqual(
      names.map((name) => expect.stringContaining(`Cannot find name '${name}'`)),
    );
  });

  it("refuse a model file that reaches the browser through a module it imports", () => {
    const errors = compileWith(
      MODEL,
      "src/vocabulary/probe.ts",
      `export { AssetSoundPlayer } from "../audio";\n`,
    );
    // The errors land in the audio file that the import pulls into the program, not in the probe,
    // which names nothing from the browser itself.
    expect([...errors.keys()]).toEqual(expect.arrayContaining(["src/audio/AssetSoundPlayer.ts"]));
    expect(errors.has("src/vocabulary/probe.ts")).toBe(false);
  });
});

describe("the service worker's compiler settings", () => {
  it("are part of the type check, and the page's settings leave the worker to them", () => {
    const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    expect(pkg.scripts.typecheck).toContain(`tsc --noEmit -p ${WORKER}`);
    expect(filesOf(WORKER)).toContain("src/sw.ts");
    expect(filesOf("tsconfig.json")).not.toContain("src/sw.ts");
  });

  it("know the worker's names and refuse the page's", () => {
    const names = ["document", "window", "HTMLElement", "localStorage"];
    // self, registration, clients and caches must compile here, so exactly the four page names may
    // fail. The local declaration of self gives it the service worker's type inside the probe.
    const errors = compileWith(
      WORKER,
      "src/offline/probe.ts",
      `declare const self: ServiceWorkerGlobalScope;\n` +
        `export const reached = [self.registration, self.clients, caches, ${names.join(", ")}];\n`,
    );
    expect([...errors.keys()]).toEqual(["src/offline/probe.ts"]);
    expect(errors.get("src/offline/probe.ts")).toEqual(
      names.map((name) => expect.stringContaining(`Cannot find name '${name}'`)),
    );
  });
});
