// `npm run screenshots`: every screen of the built app at a phone and a tablet size, into
// docs/screens/; the install dialog's two pictures (public/screenshots/) come from the same run.
// Deterministic: the game's deal comes from a fixed seed (the page's Math.random is replaced by a
// seeded source before the app starts; the app itself is unchanged), and every picture and the
// font are loaded and every page has come to rest before a shot.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath, OFFLINE_ARGS } from "./chromium.mjs";
import { build, serve } from "./bench/lib/host.mjs";
import { settle, topPage } from "./bench/lib/page.mjs";
import { shrinkPng } from "./assets/lib/pngtools.mjs";
import { loadCatalogue } from "./assets/lib/catalogue.mjs";
import { seededRandomScript } from "./input.mjs";

const root = resolve(import.meta.dirname, "..");
const outDir = join(root, "dist-screens");
const docs = join(root, "docs/screens");
const SEED = 12;

const SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
};

const catalogue = await loadCatalogue();
const animals = catalogue.category("animals");

/** File name → route: the shell's screens, each category's card list and game, a won game. */
const SCREENS = [
  ["home", catalogue.HOME_ROUTE],
  ["learn-menu", catalogue.LEARN_MENU_ROUTE],
  ["game-menu", catalogue.GAME_MENU_ROUTE],
  ...catalogue.categories().map((c) => [c.learnRouteKey, c.learnRoute]),
  ...catalogue.categories().map((c) => [`${c.learnRouteKey}-game`, c.gameRoute]),
  ["won", animals.gameRoute],
  ["missing-route", "/nowhere"],
];

/** The two pictures the manifest names: [file in docs/screens, name in public/screenshots]. */
export const MANIFEST_SHOTS = [
  ["phone-home.png", "narrow.png"],
  [`tablet-${animals.learnRouteKey}-game.png`, "wide.png"],
];

async function rest(page) {
  await settle(page);
  // The pictures in view (one far below may never be fetched), each given a few seconds at most:
  // "loadend" does not fire for an image whose fetch was given up.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const inView = [...document.images].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    });
    const loaded = (img) =>
      img.complete
        ? null
        : new Promise((r) => {
            img.addEventListener("load", r, { once: true });
            img.addEventListener("error", r, { once: true });
          });
    await Promise.race([Promise.all(inView.map(loaded)), new Promise((r) => setTimeout(r, 5000))]);
  });
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

async function main() {
  build(root, outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Rasterising the same way every run: one colour profile, no partial or runtime-tuned raster.
    args: [
      ...OFFLINE_ARGS,
      "--force-color-profile=srgb",
      "--disable-partial-raster",
      "--disable-skia-runtime-opts",
      "--font-render-hinting=none",
    ],
  });
  // Smaller pictures with pngquant and optipng where installed; as they are where not.
  const shrink = (png) => {
    try {
      return shrinkPng(png);
    } catch (error) {
      if (error?.code === "ENOENT") return png;
      throw error;
    }
  };
  mkdirSync(docs, { recursive: true });
  try {
    for (const [size, viewport] of Object.entries(SIZES)) {
      const context = await browser.newContext({
        viewport,
        hasTouch: true,
        serviceWorkers: "block",
        reducedMotion: "reduce",
      });
      await context.addInitScript({ content: seededRandomScript(SEED) });
      for (const [name, route] of SCREENS) {
        const page = await context.newPage();
        await page.goto(`${server.base}#${route}`);
        await rest(page);
        if (name === "won") {
          const game = topPage(page);
          for (let i = 0; i < 5; i++) {
            const picture = game.locator("img.quiz__picture").first();
            const label = await picture.getAttribute("alt");
            await picture.click();
            await game.getByRole("button", { name: label, exact: true }).click();
          }
          await game.getByText("You Won!!").waitFor();
          await rest(page);
        }
        const file = join(docs, `${size}-${name}.png`);
        writeFileSync(file, shrink(await page.screenshot()));
        console.log(`  ${file.slice(root.length + 1)}`);
        await page.close();
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  mkdirSync(join(root, "public/screenshots"), { recursive: true });
  for (const [from, to] of MANIFEST_SHOTS)
    copyFileSync(join(docs, from), join(root, "public/screenshots", to));
  console.log("  public/screenshots/narrow.png, public/screenshots/wide.png");
}

await main();
