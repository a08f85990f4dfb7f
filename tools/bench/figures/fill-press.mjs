// fill_press_ratio: on a first visit over Slow 4G, the time from LEARN to every menu picture drawn
// plus the time from a speaker's press to its sound, while the service worker fills its store,
// over the same with no worker; alternating, each in a fresh profile. fill_double_files: files
// asked of the host more than once over one whole first visit with the worker (goal none), not
// counting the browser's own favicon fetches.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { newPage, settle, TOP_PAGES, topPage } from "../lib/page.mjs";
import { SLOW_4G, serveShaped } from "../lib/shaped.mjs";
import { median, round } from "../lib/stats.mjs";

// Each press's time, and each sound's start, in the page's own clock.
const PROBE = () => {
  window.__pressAt = 0;
  window.__soundAt = 0;
  addEventListener("pointerdown", () => (window.__pressAt = performance.now()), true);
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__soundAt ||= performance.now();
    return start.apply(this, args);
  };
};

/** Whether the worker controls the page and has stored a few pictures or sounds. */
const fillUnderway = () =>
  (async () => {
    if (!navigator.serviceWorker.controller || !(await caches.has("word-assets"))) return false;
    const stored = (await (await caches.open("word-assets")).keys()).length;
    return stored >= 2;
  })();

/** Waits until the async `check` run in the page resolves truthy (waitForFunction takes no promise). */
async function until(page, check, arg = null, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${check.name || "a condition"}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the page has asked for nothing for `quietMs`. */
async function pageQuiet(page, quietMs = 800) {
  await page.waitForFunction(
    (quiet) => {
      const entries = performance.getEntriesByType("resource");
      const last = Math.max(0, ...entries.map((e) => e.responseEnd || performance.now()));
      return performance.now() - last > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
}

async function onePress(browser, base, worker) {
  const { context, page } = await newPage(browser, {
    serviceWorkers: worker ? "allow" : "block",
  });
  await page.addInitScript(PROBE);
  try {
    await page.goto(base);
    const top = topPage(page);
    await top.getByRole("button", { name: "LEARN" }).waitFor();
    await pageQuiet(page);
    if (worker) await until(page, fillUnderway);

    await page.mouse.click(...(await middle(top.getByRole("button", { name: "LEARN" }))));
    const menuMs = await (
      await page.waitForFunction(
        (selector) => {
          const shown = document.querySelector(selector);
          const images = shown ? [...shown.querySelectorAll("img")] : [];
          if (images.length < 2 || shown.dataset.route !== "/learn") return false;
          if (!images.every((img) => img.complete && img.naturalWidth > 0)) return false;
          return performance.now() - window.__pressAt;
        },
        TOP_PAGES,
        { timeout: 60_000, polling: "raf" },
      )
    ).jsonValue();

    // The second tile: a category no warm-up has built.
    const tiles = top.locator(".category-tile");
    await settle(page);
    await page.mouse.click(...(await middle(tiles.nth(1))));
    const speaker = top.getByRole("button", { name: /^Play / }).first();
    await speaker.waitFor();
    await settle(page);
    await page.evaluate(() => (window.__soundAt = 0));
    await page.mouse.click(...(await middle(speaker)));
    const soundMs = await (
      await page.waitForFunction(
        () => window.__soundAt && window.__soundAt - window.__pressAt,
        null,
        {
          timeout: 60_000,
          polling: "raf",
        },
      )
    ).jsonValue();
    return { menuMs, soundMs };
  } finally {
    await context.close();
  }
}

/** The pictures and sounds the worker stores: every word's, and the game's two sounds. */
const assetCount = (outDir) =>
  ["images", "sounds"]
    .map((kind) => readdirSync(join(outDir, "assets", kind)).filter((f) => f !== "logo1.png"))
    .flat().length;

async function middle(locator) {
  const box = await locator.boundingBox();
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Paths asked for more than once over a first visit with the worker, through to a full store. */
async function doubles(browser, server, outDir) {
  const from = server.requests().length;
  const { context, page } = await newPage(browser, { serviceWorkers: "allow" });
  // The browser's own favicon fetches (it may ask twice, with or without a worker) are not the app's.
  const favicons = [];
  context.on("request", (request) => {
    if (!request.serviceWorker() && request.resourceType() === "other")
      favicons.push(new URL(request.url()).pathname);
  });
  try {
    await page.goto(server.base);
    await topPage(page).getByRole("button", { name: "LEARN" }).waitFor();
    await until(
      page,
      async function fullStore(total) {
        if (!navigator.serviceWorker.controller || !(await caches.has("word-assets"))) return false;
        return (await (await caches.open("word-assets")).keys()).length >= total;
      },
      assetCount(outDir),
      180_000,
    );
  } finally {
    await context.close();
  }
  const counts = new Map();
  for (const path of server.requests().slice(from)) counts.set(path, (counts.get(path) ?? 0) + 1);
  for (const path of favicons) counts.set(path, (counts.get(path) ?? 1) - 1);
  return [...counts].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
}

export async function measure({ browser, outDir, reps }) {
  const server = await serveShaped(outDir, SLOW_4G);
  try {
    const runs = Math.max(3, Math.ceil(reps / 2));
    const withWorker = [];
    const without = [];
    for (let i = 0; i < runs; i++) {
      without.push(await onePress(browser, server.base, false));
      withWorker.push(await onePress(browser, server.base, true));
    }
    const twice = await doubles(browser, server, outDir);
    const part = (runs_, key) => median(runs_.map((r) => r[key]));
    const total = (runs_) => part(runs_, "menuMs") + part(runs_, "soundMs");
    const ms = (v) => `${Math.round(v)} ms`;
    return [
      {
        key: "fill_press_ratio",
        value: round(total(withWorker) / total(without)),
        goal: 1.2,
        note:
          `Slow 4G, during the fill / no worker: menu pictures ${ms(part(withWorker, "menuMs"))} / ` +
          `${ms(part(without, "menuMs"))}, a speaker's sound ${ms(part(withWorker, "soundMs"))} / ` +
          `${ms(part(without, "soundMs"))} (${runs} each)`,
      },
      {
        key: "fill_double_files",
        value: twice.length,
        goal: 0,
        note: twice.length
          ? twice.slice(0, 6).join(", ")
          : "no file asked for twice in a first visit",
      },
    ];
  } finally {
    server.stop();
  }
}
