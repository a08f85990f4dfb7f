import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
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
    // The toolkit knows no screen and no navigation: a title bar is handed its back action.
    files: ["src/ui/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: `^\\.\\./(${SCREENS}|navigation|twins)(/|$|\\.tsx?$)`,
              message: "ui/ is the toolkit: take what a screen or the navigator knows as a prop.",
            },
          ],
        },
      ],
    },
  },
  {
    // Models: plain classes and data, free of the DOM and of the view.
    files: [
      "src/quizdetails/QuizState.ts",
      "src/quizdetails/selection.ts",
      "src/quizdetails/shuffle.ts",
      "src/navigation/stack.ts",
      "src/vocabulary/catalogue.ts",
      "src/events/**",
    ],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: `^preact|(^|/)(ui|navigation|${SCREENS})(/|$)|\\.(tsx|css)$|/(Navigator|MatchingGame|WordCardList|CategoryMenu|CategoryQuizState|twins)$`,
              message: "A model knows nothing of the view: no Preact, no ui/, no screens, no CSS.",
            },
          ],
        },
      ],
      "no-restricted-globals": ["error", ...DOM_GLOBALS],
    },
  },
);
