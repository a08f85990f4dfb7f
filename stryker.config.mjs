// Mutation run over the unit tests: `npm run mutate` (never part of `npm test`; it takes minutes).
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  mutate: [
    "src/lib/listeners.ts",
    "src/quizdetails/QuizState.ts",
    "src/quizdetails/selection.ts",
    "src/navigation/stack.ts",
    "src/navigation/history.ts",
    "src/boot/loader.ts",
    "src/navigation/Navigator.tsx",
    "src/ui/drag.ts",
    "src/ui/LazyList.tsx",
    "src/ui/memo.ts",
    "src/ui/press.ts",
  ],
  coverageAnalysis: "perTest",
  concurrency: 2,
  reporters: ["clear-text", "progress", "html"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
};
