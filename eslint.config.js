import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { readFileSync } from "node:fs";

// Module boundaries. Screens: home, the two menus, the card lists and the games (menus/ is the
// menus' shared module, not a screen); only main.tsx (the route table) knows them all.
const SCREENS = "home|learn|quiz|learndetails|quizdetails|main";
const screenImport = (up) => ({
  regex: `^${up}(${SCREENS})(/|$|\\.tsx?$)`,
  message:
    "Screens never import one another: push a route name, or share through a module of its own.",
});
const DOM_GLOBALS = [
  "window",
  "document",
  "navigator",
  "location",
  "history",
  "HTMLElement",
  "Element",
  "localStorage",
  "requestAnimationFrame",
];
// The model: the files tsconfig.model.json compiles without the DOM (every .ts file of the model
// folders but the tests and the named bindings to the browser and to Preact). The lint below keeps
// the same files free of the view, which the compiler cannot see.
const MODEL = JSON.parse(readFileSync(new URL("./tsconfig.model.json", import.meta.url), "utf8"));

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "dist-*/",
      "reports/",
      "test-results/",
      "public/",
      ".stryker-tmp/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          // Files the project leaves out: the root configs, and scripts that the tests import
          // through a declaration file of their own (which then stands in for the script).
          allowDefaultProject: [
            "*.js",
            "*.mjs",
            "tools/chromium.mjs",
            "tools/contentType.mjs",
            "tools/staticHost.mjs",
            "tools/input.mjs",
            "tools/soak.mjs",
            "tools/start.mjs",
            "tools/font/glyphs.mjs",
            "tools/font/plugin.mjs",
            "tools/chunkUrl.mjs",
            "tools/build/pictureSizes.mjs",
            "tools/build/prerender.mjs",
          ],
          defaultProject: "tsconfig.json",
          // The scripts above that have a .d.mts beside them (the program takes the .d.mts), and the
          // root configs.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      // Checks the types make possible, for faults rather than style: a promise nobody awaits or
      // catches, one handed where a plain callback is expected, an await of a non-promise, ...
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": ["error", { allowMixedPromiseArrays: true }],
      "@typescript-eslint/no-for-in-array": "error",
      "@typescript-eslint/no-implied-eval": "error",
      "@typescript-eslint/only-throw-error": "error",
      "@typescript-eslint/prefer-promise-reject-errors": "error",
      "@typescript-eslint/return-await": ["error", "in-try-catch"],
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-base-to-string": "error",
      "@typescript-eslint/restrict-plus-operands": "error",
      "@typescript-eslint/no-duplicate-type-constituents": "error",
      "@typescript-eslint/no-redundant-type-constituents": "error",
      "@typescript-eslint/no-array-delete": "error",
      "@typescript-eslint/no-meaningless-void-operator": "error",
      "@typescript-eslint/require-array-sort-compare": ["error", { ignoreStringArrays: true }],
    },
  },
  {
    // The service worker is typed by its own config (the worker's lib, no DOM).
    files: ["src/sw.ts"],
    languageOptions: {
      globals: { ...globals.serviceworker },
      parserOptions: { projectService: false, project: "./tsconfig.sw.json" },
    },
  },
  {
    files: ["src/*.tsx"],
    ignores: ["src/main.tsx", "**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [screenImport("\\./")] }] },
  },
  {
    files: ["src/menus/**", "src/learndetails/**", "src/quizdetails/**"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [screenImport("\\.\\./")] }] },
  },
  {
    // Models: plain classes and data, free of the DOM and of the view.
    files: MODEL.include,
    ignores: MODEL.exclude,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: `^preact|(^|/)(ui|navigation|${SCREENS})(/|$)|\\.(tsx|css)$|^\\.$|/(Navigator|MatchingGame|WordCardList|CategoryMenu|twins|context|history)$`,
              message: "A model knows nothing of the view: no Preact, no ui/, no screens, no CSS.",
            },
          ],
        },
      ],
      "no-restricted-globals": ["error", ...DOM_GLOBALS],
    },
  },
  {
    // Picture and sound loading share lib/'s timing; the toolkit and the player stay apart from
    // the offline store and from each other.
    files: ["src/ui/**", "src/audio/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: `^\\.\\./(${SCREENS}|navigation|twins|offline|ui|audio)(/|$|\\.tsx?$)`,
              message:
                "ui/ and audio/ know no screen, no navigation, no offline store and not each other: share through lib/ or take it as a prop.",
            },
          ],
        },
      ],
    },
  },
  {
    // lib/: small modules any folder may use; they import no other folder of the app.
    files: ["src/lib/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^\\.\\./", message: "lib/ imports no other folder of the app." }] },
      ],
    },
  },
  {
    // boot/: the start's contract and the screens' loader. They import no other folder of the app;
    // the contract imports nothing at all, as the build and the tools read it transpiled alone.
    files: ["src/boot/**"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^\\.\\./", message: "boot/ imports no other folder of the app." }] },
      ],
    },
  },
  {
    files: ["src/boot/contract.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: ".", message: "The start contract imports nothing: tools read it alone." },
          ],
        },
      ],
    },
  },
  {
    // The tools (generator, benchmark, screenshots) never reach into the tests.
    files: ["tools/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)tests/",
              message: "tools/ never imports tests/: put what both need in tools/.",
            },
          ],
        },
      ],
    },
  },
);
