/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync, readdirSync } from "node:fs";
import { createHash } from "node:crypto";
import { hostname } from "node:os";
import { join, resolve } from "node:path";
import { fontSubset } from "./tools/font/plugin.mjs";
import { chunkUrl } from "./tools/chunkUrl.mjs";
import { pictureSizes } from "./tools/build/pictureSizes.mjs";
import { prerenderHome } from "./tools/build/prerender.mjs";

// Parallel e2e runs (several worktrees or helpers) each build into their own folder.
const outDir = process.env.OUT_DIR ?? "dist";
/** Where this build writes, as Vite resolved it (a command-line --outDir included). */
let builtDir = outDir;

export default defineConfig({
  // Relative base: the build works from any sub-path of any static host.
  base: "./",
  plugins: [
    // The font carries only the glyphs the app draws in it (src/styles/generated/, not committed).
    fontSubset({
      root: import.meta.dirname,
      source: "node_modules/@fontsource/mouse-memoirs/files/mouse-memoirs-latin-400-normal.woff2",
      output: "src/styles/generated/MouseMemoirs.woff2",
    }),
    preact(),
    chunkUrl(),
    // Every picture's box from its file's size, so nothing moves when the picture arrives.
    pictureSizes({ dir: "public/assets/images" }),
    // The home screen's markup written into index.html, so that its first frame needs no script.
    prerenderHome({
      root: import.meta.dirname,
      plugins: [chunkUrl(), pictureSizes({ dir: "public/assets/images" })],
      app: "src/main.tsx",
      screens: "src/screens.ts",
    }),
    {
      // The dev server injects styles and a live-reload socket that a strict CSP would refuse.
      name: "csp-off-in-dev",
      apply: "serve",
      transformIndexHtml: (html) =>
        html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ""),
    },
    {
      // The build ships the third-party notices and their licence texts beside the app.
      name: "ship-notices",
      apply: "build",
      generateBundle() {
        this.emitFile({
          type: "asset",
          fileName: "THIRD_PARTY_NOTICES.md",
          source: readFileSync("THIRD_PARTY_NOTICES.md"),
        });
        for (const name of readdirSync("licenses"))
          this.emitFile({
            type: "asset",
            fileName: `licenses/${name}`,
            source: readFileSync(`licenses/${name}`),
          });
      },
    },
    {
      // V8 compiles every function of the app's scripts while it streams them in, off the main
      // thread, instead of on the main thread at each function's first call: nearly all of the
      // code runs at the start or at the first presses.
      name: "eager-compile-hint",
      apply: "build",
      // After minifying, which drops comments. The file names' hashes do not see this line, which
      // is the same in every build: a name still stands for one content.
      generateBundle(_, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === "chunk") file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      },
    },
    {
      name: "remember-out-dir",
      configResolved(config) {
        builtDir = resolve(config.root, config.build.outDir);
      },
    },
    VitePWA({
      // Registered by the app itself (src/pwa.ts), after the first frame.
      injectRegister: null,
      // A new version waits for every page of the app to close, then takes over on the next start:
      // never a reload in the middle of a child's game.
      registerType: "prompt",
      includeAssets: [],
      manifest: {
        name: "Demo",
        short_name: "Demo",
        description: "English words for young children: picture cards and a matching game.",
        lang: "en-US",
        dir: "ltr",
        display: "standalone",
        orientation: "any",
        start_url: "./",
        scope: "./",
        // One identity for the installed app, wherever the build is hosted.
        id: "./",
        categories: ["education", "kids"],
        // The home screen's own background, so the splash and the bars run into it seamlessly.
        theme_color: "#fafafa",
        background_color: "#fafafa",
        // Made by `npm run screenshots`, with the pictures in docs/screens/.
        screenshots: [
          {
            src: "screenshots/narrow.png",
            sizes: "412x915",
            type: "image/png",
            form_factor: "narrow",
            label: "The home screen with its LEARN and GAME buttons",
          },
          {
            src: "screenshots/wide.png",
            sizes: "1280x800",
            type: "image/png",
            form_factor: "wide",
            label: "The matching game: drag each animal onto its word",
          },
        ],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // Our own worker (src/sw.ts): the shell precached as one, the pictures and sounds stored
      // file by file in a cache of their own, so one failed file never costs offline use.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        // The worker is built as one file. The plugin asks for that with Rollup's
        // `inlineDynamicImports`, which Vite's bundler has renamed; this says it in its own words.
        buildPlugins: {
          vite: [
            {
              name: "worker-one-file",
              config(config) {
                const build = config.build;
                const output = (build?.rolldownOptions ?? build?.rollupOptions)?.output;
                if (output && !Array.isArray(output) && "inlineDynamicImports" in output) {
                  delete output.inlineDynamicImports;
                  output.codeSplitting = false;
                }
              },
            },
          ],
        },
        // The shell, its extras (manifest, icons, screenshots, notices) and every picture and
        // sound, with revisions; the worker splits them.
        globPatterns: ["**/*.{html,js,css,woff2,svg,png,wav,webmanifest,md,txt}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Each entry carries the sha256 of the file this build wrote (Subresource Integrity): the
        // worker's fetches ask for exactly those bytes, and it checks what it has stored by it.
        manifestTransforms: [
          (entries) => {
            const seen = new Set<string>();
            const manifest = entries
              .filter((entry) => !seen.has(entry.url) && seen.add(entry.url))
              .map((entry) => {
                try {
                  const body = readFileSync(join(builtDir, entry.url));
                  const hash = createHash("sha256").update(body).digest("base64");
                  return { ...entry, integrity: `sha256-${hash}` };
                } catch {
                  return entry;
                }
              });
            return { manifest };
          },
        ],
      },
    }),
  ],
  // The build is static and public: its server (`npm start`, `vite preview`) answers whatever name
  // the computer is reached by (`http://laptop.local:4173/`, a tablet's own name for it).
  preview: { allowedHosts: true },
  // The dev server also serves the sources, so it keeps Vite's guard against a name another site's
  // DNS points here, and adds only this computer's own names.
  server: { allowedHosts: [hostname(), ".local"] },
  build: {
    outDir,
    // "assets/" belongs to the packaged pictures and sounds; Vite's own output goes elsewhere.
    assetsDir: "static",
    // The font is preloaded by URL; keep it a file rather than an inlined data URL.
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    modulePreload: {
      // The page's entry chunk (named from index.html) is always loaded already, by the page's
      // own module script: a preload of it again, as a dependency of a chunk imported later,
      // fetches nothing (Firefox fires an `error` at it).
      resolveDependencies: (_, deps) => deps.filter((dep) => !/(^|\/)index-[^/]*\.js$/.test(dep)),
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "tests/assets/**/*.test.ts", "tools/**/*.test.{ts,mjs}"],
    setupFiles: ["src/testing/setup.ts"],
    reporters: ["default", ["json", { outputFile: "reports/unit.json" }]],
  },
});
